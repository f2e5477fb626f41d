import { Keyboard } from 'react-native';

/** Reports whether the on-screen keyboard is up; returns the function that stops listening. */
export function listenKeyboardVisibility(onChange: (visible: boolean) => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', () => onChange(true));
  const hide = Keyboard.addListener('keyboardDidHide', () => onChange(false));
  return () => {
    show.remove();
    hide.remove();
  };
}

/** Takes the focus from the field that holds it, which hides the keyboard. */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}
