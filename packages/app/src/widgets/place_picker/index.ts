export { DEFAULT_PICKER_CENTRE, openPlacePicker, type PickedPlace } from './open_place_picker.tsx';
