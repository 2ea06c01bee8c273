/**
 * The keyboard's "next" key: focus moves to the following input of the same form (of the page
 * when the fields sit in no form) instead of submitting.
 */
export function focusNextField(): void {
  const current = document.activeElement;
  if (!(current instanceof HTMLElement)) return;
  const scope = current.closest('form') ?? document;
  const inputs = [
    ...scope.querySelectorAll<HTMLElement>(
      // Boxes and switches between fields take no typing: "next" passes over them.
      'input:not([readonly]):not(:disabled):not([type=checkbox]):not([type=radio]), ' +
        'textarea:not([readonly]):not(:disabled)',
    ),
  ].filter((el) => !el.hasAttribute('aria-hidden') && el.tabIndex >= 0);
  inputs[inputs.indexOf(current) + 1]?.focus();
}
