// What a dialog route carries: the model the views draw. Imports nothing, so
// the navigator and the services can both depend on it.

export interface DialogAction {
  /** A MaterialIcons glyph name. */
  icon: 'thumb-down' | 'thumb-up';
  size: number;
  color: string;
  /** What a screen reader says for the icon-only button. */
  label: string;
  onPress: () => void;
}

export interface DialogModel {
  title: string;
  message: string;
  actions: readonly DialogAction[];
}
