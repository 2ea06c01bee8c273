// The sign-in screen's controls, drawn with plain elements and login_look.css: the first screen
// of a signed-out visit needs no component library.
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { focusNextField } from '../../../core/ui/next_field';
import type { TextEntry } from '../../../core/ui/text_entry';

/** The outlines of the icons the screen shows, on a 24-unit grid. */
export const IconPaths = {
  apartment:
    'M17 11V5c0-1.1-.9-2-2-2H9c-1.1 0-2 .9-2 2v2H5c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h5c.55 0 1-.45 1-1v-3h2v3c0 .55.45 1 1 1h5c1.1 0 2-.9 2-2v-6c0-1.1-.9-2-2-2zM7 19H5v-2h2zm0-4H5v-2h2zm0-4H5V9h2zm4 4H9v-2h2zm0-4H9V9h2zm0-4H9V5h2zm4 8h-2v-2h2zm0-4h-2V9h2zm0-4h-2V5h2zm4 12h-2v-2h2zm0-4h-2v-2h2z',
  email:
    'M12.72 2.03C6.63 1.6 1.6 6.63 2.03 12.72 2.39 18.01 7.01 22 12.31 22H16c.55 0 1-.45 1-1s-.45-1-1-1h-3.67c-3.73 0-7.15-2.42-8.08-6.03-1.49-5.8 3.91-11.21 9.71-9.71C17.58 5.18 20 8.6 20 12.33v1.1c0 .79-.71 1.57-1.5 1.57s-1.5-.78-1.5-1.57v-1.25c0-2.51-1.78-4.77-4.26-5.12-3.4-.49-6.27 2.45-5.66 5.87.34 1.91 1.83 3.49 3.72 3.94 1.84.43 3.59-.16 4.74-1.33.89 1.22 2.67 1.86 4.3 1.21 1.34-.53 2.16-1.9 2.16-3.34v-1.09c0-5.31-3.99-9.93-9.28-10.29M12 15c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  visibilityOff:
    'M12 6c3.79 0 7.17 2.13 8.82 5.5-.59 1.22-1.42 2.27-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l1.65 1.65C10.66 6.09 11.32 6 12 6m-1.07 1.14L13 9.21c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14M2.01 3.87l2.68 2.68C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02-1.38 0-2.5-1.12-2.5-2.5 0-.05.01-.08.01-.13m-3.4-3.4 1.75 1.75c-.23.55-.36 1.15-.36 1.78 0 2.48 2.02 4.5 4.5 4.5.63 0 1.23-.13 1.77-.36l.98.98c-.88.24-1.8.38-2.75.38-3.79 0-7.17-2.13-8.82-5.5.7-1.43 1.72-2.61 2.93-3.53',
  visibility:
    'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7',
  google:
    'M12.545,10.239v3.821h5.445c-0.712,2.315-2.647,3.972-5.445,3.972c-3.332,0-6.033-2.701-6.033-6.032s2.701-6.032,6.033-6.032c1.498,0,2.866,0.549,3.921,1.453l2.814-2.814C17.503,2.988,15.139,2,12.545,2C7.021,2,2.543,6.477,2.543,12s4.478,10,10.002,10c8.396,0,10.249-7.85,9.426-11.748L12.545,10.239z',
  windows:
    'M11 11V3H5c-1.1 0-2 .9-2 2v6zm2 0h8V5c0-1.1-.9-2-2-2h-6zm-2 2H3v6c0 1.1.9 2 2 2h6zm2 0v8h6c1.1 0 2-.9 2-2v-6z',
} as const;

/**
 * Scales a path drawn on the 24-unit grid. The icon is hidden from screen readers, so a control
 * showing nothing else needs a name of its own. Without `color` no inline colour is set and the
 * stylesheet decides.
 */
export function LoginIcon({ path, color }: { path: string; color?: string }) {
  return (
    <svg className="login-icon" viewBox="0 0 24 24" aria-hidden focusable="false" style={{ color }}>
      <path d={path} />
    </svg>
  );
}

/**
 * `busy` only marks the button for assistive technology; it neither blocks presses nor draws the
 * spinner. A caller that wants those passes `disabled` and the spinner as well, as the sign-in
 * button does.
 */
export function LoginButton({
  variant,
  onClick,
  icon,
  children,
  disabled,
  busy,
  label,
}: {
  /**
   * Also used as a class name: 'filled' gives "login-button filled", so a new variant needs its
   * own rules in the stylesheet.
   */
  variant: 'filled' | 'outlined' | 'plain';
  onClick: () => void;
  icon?: ReactNode;
  children: ReactNode;
  disabled?: boolean;
  busy?: boolean;
  /** The accessible name when the text is not shown (while busy). */
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`login-button ${variant}`}
      disabled={disabled}
      aria-busy={busy}
      aria-label={label}
      onClick={onClick}
    >
      {icon && <span className="start-icon">{icon}</span>}
      {children}
    </button>
  );
}

/** A busy button's turning ring. */
export function LoginSpinner() {
  // The view box runs from 22 to 66 with its centre at 44. Radius 19.6 plus half the 4.8 stroke
  // makes 22, so the ring just touches the edge and is not clipped; changing one number means
  // adjusting the other.
  return (
    <span className="login-spinner" role="progressbar" aria-hidden>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="19.6" fill="none" strokeWidth="4.8" />
      </svg>
    </span>
  );
}

export interface LoginFieldProps {
  /**
   * Holds the text and the error; the field keeps no copy, so what the controller sets shows up
   * here at once.
   */
  entry: TextEntry;
  label: string;
  /**
   * The path data itself, a value of `IconPaths`, not the name of an icon.
   */
  icon: string;
  type: 'text' | 'password';
  inputMode?: 'email';
  autoComplete: string;
  /**
   * Only labels the key on a touch keyboard. What Enter does depends on `onSubmit`: 'go' without
   * it would still move to the next field.
   */
  enterKeyHint: 'next' | 'go';
  /** What Enter does; without it "next" moves to the following field. */
  onSubmit?: () => void;
  /** Shown behind the text (the password's eye). */
  trailing?: ReactNode;
}

/** An outlined field bound to a controller's entry. */
export const LoginField = observer(function LoginField({
  entry,
  label,
  icon,
  type,
  inputMode,
  autoComplete,
  enterKeyHint,
  onSubmit,
  trailing,
}: LoginFieldProps) {
  // Unique for each field on the page, so that a label and an error text point to their own input.
  const id = useId();
  const helperId = `${id}-helper`;
  // An empty string means no error. The class, `aria-invalid`, the description and the paragraph
  // below all follow this one value, and `aria-describedby` is set only while the paragraph it
  // points to exists.
  const refusal = entry.error;
  // Conditions that fail leave `false` in the list, which is filtered out when joining: typed text
  // without an error gives "login-field raised", an empty field with one gives "login-field
  // refused".
  const classes = ['login-field', entry.text !== '' && 'raised', refusal !== '' && 'refused'];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <label htmlFor={id}>{label}</label>
      <div className={trailing ? 'login-input trailing' : 'login-input'}>
        <span className="login-adornment start">
          <LoginIcon path={icon} />
        </span>
        <input
          id={id}
          type={type}
          value={entry.text}
          onChange={(e) => entry.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Keeps the browser from adding its own action for Enter, such as submitting an
            // enclosing form.
            e.preventDefault();
            // `onSubmit` replaces the move to the next field, it does not run in addition; either
            // one is called without the event.
            (onSubmit ?? focusNextField)();
          }}
          inputMode={inputMode}
          autoComplete={autoComplete}
          // Addresses and passwords are typed exactly: no correction, no capital first letter.
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          aria-invalid={refusal !== ''}
          aria-describedby={refusal ? helperId : undefined}
        />
        {trailing && <span className="login-adornment end">{trailing}</span>}
        <fieldset aria-hidden>
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {refusal && (
        <p id={helperId} className="login-helper">
          {refusal}
        </p>
      )}
    </div>
  );
});
