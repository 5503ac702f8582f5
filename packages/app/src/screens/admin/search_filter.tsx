/** The wide search box at the head of a console list. */
export function SearchFilter({
  label,
  hint,
  value,
  onTyped,
}: {
  label: string;
  hint: string;
  value: string;
  onTyped: (text: string) => void;
}) {
  return (
    <label class="vz-admin-filter vz-admin-filter-wide">
      <span>{label}</span>
      <input type="search" value={value} placeholder={hint} onInput={(e) => onTyped(e.currentTarget.value)} />
    </label>
  );
}
