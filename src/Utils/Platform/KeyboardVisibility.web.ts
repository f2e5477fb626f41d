/**
 * Browsers report no keyboard: a text field holding the focus stands for a keyboard that is
 * up (the on-screen keyboard of a phone's browser shows exactly then).
 */
function isTextField(node: unknown): node is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return false;
  return node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || node.isContentEditable;
}

export function listenKeyboardVisibility(onChange: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const focusIn = (e: FocusEvent) => {
    if (isTextField(e.target)) onChange(true);
  };
  // On focusout the next element is not focused yet: look once the focus has settled.
  const focusOut = () => {
    setTimeout(() => onChange(isTextField(document.activeElement)), 0);
  };
  document.addEventListener('focusin', focusIn);
  document.addEventListener('focusout', focusOut);
  if (isTextField(document.activeElement)) onChange(true);
  return () => {
    document.removeEventListener('focusin', focusIn);
    document.removeEventListener('focusout', focusOut);
  };
}

export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (isTextField(active)) active.blur();
}
