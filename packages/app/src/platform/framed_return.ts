/** The checkout was sent here to return: a page that only reports the outcome to the app around it. */
export function isFramedReturn(win: Window = window): boolean {
  let framed: boolean;
  try {
    framed = win !== win.top;
  } catch {
    framed = true;
  }
  if (!framed) return false;
  const { pathname, search } = win.location;
  return (
    (pathname === '/customer/orders' || pathname === '/customer/wallet') &&
    new URLSearchParams(search).has('status')
  );
}
