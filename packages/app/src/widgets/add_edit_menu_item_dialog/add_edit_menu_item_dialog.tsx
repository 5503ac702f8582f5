/*
 * Shows the form for one menu item and writes the result through a MenuItemStore. The starting
 * values come from draftOf once, then live in text controllers and component state; draft()
 * gathers them again whenever they are checked or saved. Saving validates, hands the draft and any
 * picked picture to saveMenuItemDraft, and closes on success. Generating a description is a
 * separate request whose text waits in a suggestion box until the user takes it. Both requests can
 * finish after the dialog is gone, so they look at one shared open flag before touching the
 * screen.
 */
import type { MenuItemModel } from '@veloza/core';
import { formatRandAmount } from '@veloza/core';
import { useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { PickedPicture } from '../../platform/image_picker.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { StorageService } from '../../services/storage_service.ts';
import { GoldButton } from '../buttons.tsx';
import { useFormController, useTextController, VelozaForm } from '../form_state.tsx';
import { Icon } from '../icons.tsx';
import { showMessage } from '../message_bar.tsx';
import { ModalDialog } from '../modal_dialog/modal_dialog.tsx';
import { pictureAddress } from '../picture_box/picture_address.ts';
import { PictureBox } from '../picture_box/picture_box.tsx';
import { VelozaTextField } from '../text_field.tsx';
import { AddExtraDialog } from './add_extra_dialog.tsx';
import { draftErrors, draftOf, type MenuItemStore, saveMenuItemDraft } from './menu_item_draft.ts';

export interface AddEditMenuItemDialogProps {
  readonly restaurantId: string;
  /** The item to edit; none to add a new one. */
  readonly item?: MenuItemModel | null;
  /** Where the item is stored; the signed-in owner's menu by default. */
  readonly store?: MenuItemStore;
  /**
   * Called on dismissal and after a successful save alike, with no sign of which one it was.
   */
  readonly onClose: () => void;
}

/** The menu store of the app: the restaurant state holder, pictures through the file service. */
export function useMenuItemStore(): MenuItemStore {
  const restaurants = useProviderOnce(RestaurantProvider);
  const menu = useService(RestaurantService);
  const storage = useService(StorageService);
  return useMemo(() => {
    return {
      newItemId: () => menu.newMenuItemId(),
      uploadPicture: (restaurantId, itemId, bytes) =>
        storage.uploadMenuItemImageBytes(restaurantId, itemId, bytes),
      addMenuItem: (item) => restaurants.addMenuItem(item),
      updateMenuItem: (item) => restaurants.updateMenuItem(item),
    };
  }, [restaurants, menu, storage]);
}

/** Adds or edits one menu item: fields, picture, paid extras, and a written description on request. */
export function AddEditMenuItemDialog({
  restaurantId,
  item = null,
  store,
  onClose,
}: AddEditMenuItemDialogProps) {
  const t = useText();
  // Hooks must run in the same order on every render, so the default store is built even when the
  // caller passes its own.
  const defaultStore = useMenuItemStore();
  const describer = useService(RestaurantService);
  const menuStore = store ?? defaultStore;
  // The empty dependency list fixes the starting values at first render. A later change of the
  // item prop does not refill the fields, so a caller that switches items has to mount a new
  // dialog.
  const initial = useMemo(() => draftOf(item), []);
  const form = useFormController();
  const name = useTextController(initial.name);
  const category = useTextController(initial.category);
  const basePrice = useTextController(initial.basePriceText);
  const [description, setDescription] = useState(initial.description);
  const [suggestion, setSuggestion] = useState<string | null>(null);
  // each press offers the next wording
  const presses = useRef(0);
  // Extras are removed by position, not by name, so two entries both called Cheese can be taken
  // out one at a time.
  const [extras, setExtras] = useState(initial.extras);
  // Picking only fills this state; the upload happens inside saveMenuItemDraft, so leaving without
  // saving uploads nothing.
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [saving, setSaving] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [addingExtra, setAddingExtra] = useState(false);
  // A ref rather than state, because requests under way hold the closure of an older render and
  // must still see the current value. Only close() clears it.
  const open = useRef(true);
  const busy = saving || generating;

  // The flag drops before onClose runs, so anything that resolves afterwards already finds the
  // dialog closed.
  const close = () => {
    open.current = false;
    onClose();
  };

  // Text fields are read from their controllers at call time, while description and extras belong
  // to the render that created this function. imageUrl stays the stored address; a newly picked
  // picture travels separately as bytes.
  const draft = () => ({
    name: name.value,
    description,
    category: category.value,
    basePriceText: basePrice.value,
    extras,
    imageUrl: initial.imageUrl,
  });

  const generate = async () => {
    // A blank name stops here with a warning, before a request is sent or a press is counted.
    if (name.value.trim() === '') {
      showMessage(t('shared.itemNameFirst'), 'warning');
      return;
    }
    setGenerating(true);
    try {
      // offered beside the owner's own text, never written over it
      const written = await describer.generateDescription(
        name.value,
        category.value,
        presses.current++ % 100,
      );
      // An empty answer leaves an earlier suggestion in place, and an answer arriving after close
      // is dropped. The number sent with the request is the press count modulo 100: the first
      // press sends 0, the hundredth 99 and the next 0 again.
      if (written && open.current) setSuggestion(written);
    } catch (error) {
      if (open.current) showMessage(t('shared.descriptionFailed', { error: errorText(error) }), 'failure');
    } finally {
      if (open.current) setGenerating(false);
    }
  };

  // Reached from the form's onSubmit and from the save button, whose click handler cancels the
  // native submit so that one press does not run it twice.
  const save = async () => {
    if (busy) return;
    const fieldsValid = form.validate();
    // The whole draft is checked again after the field validators, so no save starts with an error
    // draftErrors knows of. A price of 0, for instance, gives a basePrice entry and stops here.
    if (!fieldsValid || Object.keys(draftErrors(draft(), t)).length > 0) return;
    setSaving(true);
    try {
      await saveMenuItemDraft(menuStore, restaurantId, item, draft(), picture?.bytes ?? null);
      // Closing does not cancel a save under way: the write goes on, and only the second onClose
      // call is skipped.
      if (open.current) close();
    } catch (error) {
      if (open.current) showMessage(t('shared.itemSaveFailed', { error: errorText(error) }), 'failure');
    } finally {
      // After a success close() has already cleared the flag, so this takes effect only for a
      // failed save, where the dialog stays open with the typed values for another try.
      if (open.current) setSaving(false);
    }
  };

  // Validators and error messages say basePrice, while the draft keeps the typed text under
  // basePriceText.
  const fieldOf = { name: 'name', category: 'category', basePrice: 'basePriceText' } as const;
  // Builds a validator for one field: the value being checked is laid over the current draft and
  // just that field's message is returned. With basePrice and 'twelve' the result is the
  // not-a-number text, and a blank name's own error is left out.
  const validate = (field: 'name' | 'category' | 'basePrice') => (value: string) =>
    draftErrors({ ...draft(), [fieldOf[field]]: value }, t)[field] ?? null;
  const shownPicture = picture?.previewUrl ?? pictureAddress(initial.imageUrl);

  // AddExtraDialog has a form of its own, so it sits beside the item dialog instead of inside it;
  // HTML does not allow nested forms.
  return (
    <>
      <ModalDialog
        title={item ? t('shared.editMenuItem') : t('shared.addMenuItem')}
        onClose={close}
        closeButton
        keepOnOutsideTap
        className="vz-item-dialog"
      >
        <VelozaForm controller={form} onSubmit={save}>
          <div class="vz-dialog-form">
            <VelozaTextField
              controller={name}
              label={t('shared.itemName')}
              validator={validate('name')}
              autofocus
            />
            <div class="vz-field">
              <div class="vz-field-box vz-item-description">
                <div class="vz-field-inner">
                  <textarea
                    id="vz-item-description"
                    class="vz-field-input vz-item-description-input"
                    rows={2}
                    placeholder=" "
                    value={description}
                    onInput={(e) => setDescription(e.currentTarget.value)}
                  />
                  <label class="vz-field-label" for="vz-item-description">
                    {t('shared.itemDescription')}
                  </label>
                </div>
                <button
                  type="button"
                  class="vz-field-suffix vz-item-generate"
                  title={t('shared.generateDescription')}
                  aria-label={t('shared.generateDescription')}
                  aria-busy={generating}
                  onClick={generate}
                >
                  {generating ? (
                    <span class="vz-spinner vz-item-generate-spinner" />
                  ) : (
                    <Icon size={20} name="sparkle" />
                  )}
                </button>
              </div>
            </div>
            {suggestion && (
              <div class="vz-item-suggestion" role="status">
                <p>
                  <strong>{t('shared.suggestedDescription')}</strong> {suggestion}
                </p>
                <div class="vz-item-suggestion-actions">
                  <button
                    type="button"
                    class="vz-text-button vz-text-button-grey"
                    onClick={() => setSuggestion(null)}
                  >
                    {t('shared.dismissSuggestion')}
                  </button>
                  <button
                    type="button"
                    class="vz-text-button"
                    onClick={() => {
                      setDescription(suggestion);
                      setSuggestion(null);
                    }}
                  >
                    {t('shared.useSuggestion')}
                  </button>
                </div>
              </div>
            )}
            <VelozaTextField
              controller={category}
              label={t('shared.foodCategory')}
              validator={validate('category')}
            />
            <VelozaTextField
              controller={basePrice}
              label={t('shared.basePrice')}
              keyboardType="number"
              validator={validate('basePrice')}
            />

            <h3 class="vz-rest-section">{t('shared.itemImage')}</h3>
            <PictureBox
              label={shownPicture ? t('shared.changeItemImage') : t('shared.uploadItemImage')}
              src={shownPicture}
              emptyText={t('shared.tapToUploadImage')}
              onPicked={(p) => setPicture(p)}
            />

            <div class="vz-rest-section-row">
              <h3 class="vz-rest-section">{t('shared.extrasAndOptions')}</h3>
              <button
                type="button"
                class="vz-text-button vz-rest-add-extra"
                onClick={() => setAddingExtra(true)}
              >
                {t('shared.addExtraButton')}
              </button>
            </div>
            {extras.length === 0 ? (
              <p class="vz-item-no-extras">{t('shared.noExtras')}</p>
            ) : (
              <ul class="vz-item-extras">
                {extras.map((extra, index) => (
                  <li key={`${index}-${extra.name}`} class="vz-item-extra">
                    <button
                      type="button"
                      class="vz-item-extra-remove"
                      aria-label={t('shared.removeExtra', { name: extra.name })}
                      onClick={() => setExtras((list) => list.filter((_, i) => i !== index))}
                    >
                      <Icon size={20} name="remove" />
                    </button>
                    <span class="vz-item-extra-name">{extra.name}</span>
                    <span>+ {formatRandAmount(extra.price)}</span>
                  </li>
                ))}
              </ul>
            )}
            <GoldButton
              type="submit"
              label={busy ? t('shared.savingItem') : t('shared.saveItem')}
              onPressed={busy ? undefined : save}
              isLoading={busy}
            />
          </div>
        </VelozaForm>
      </ModalDialog>
      {addingExtra && (
        <AddExtraDialog
          title={t('shared.addExtraOption')}
          nameHint={t('shared.extraNameHint')}
          priceHint="0.00"
          onAdd={(extra) => setExtras((list) => [...list, extra])}
          onClose={() => setAddingExtra(false)}
        />
      )}
    </>
  );
}
