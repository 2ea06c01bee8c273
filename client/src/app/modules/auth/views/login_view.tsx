import { observer } from 'mobx-react-lite';
import { useInsertionEffect } from 'react';
import { useStagedParts } from '../../../core/ui/staged';
import { useController } from '../../../di/use_controller';
import { AppColors } from '../../../theme/app_colors';
import { AuthController } from '../controllers/auth_controller';
import { addLoginLook } from './login_look';
import { IconPaths, LoginButton, LoginField, LoginIcon, LoginSpinner } from './login_parts';

const SignInButton = observer(function SignInButton({
  controller,
}: {
  controller: AuthController;
}) {
  const busy = controller.isLoading;
  return (
    <LoginButton
      variant="filled"
      disabled={busy}
      busy={busy}
      label={busy ? 'Sign In' : undefined}
      onClick={() => {
        if (!busy) void controller.login();
      }}
    >
      {busy ? <LoginSpinner /> : 'Sign In'}
    </LoginButton>
  );
});

const PasswordField = observer(function PasswordField({
  controller,
}: {
  controller: AuthController;
}) {
  const hidden = controller.obscurePassword;
  return (
    <LoginField
      entry={controller.passwordField}
      label="Password"
      icon={IconPaths.lock}
      type={hidden ? 'password' : 'text'}
      autoComplete="off"
      enterKeyHint="go"
      onSubmit={() => void controller.login()}
      trailing={
        <button
          type="button"
          className="login-eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={() => controller.togglePasswordVisibility()}
        >
          <LoginIcon path={hidden ? IconPaths.visibilityOff : IconPaths.visibility} />
        </button>
      }
    />
  );
});

/** Two fields, the button and the gaps between them. */
const signInFormHeight = 56 + 16 + 56 + 16 + 48;

/** The rows under the sign-in card, at least this high each, and the gap between them. */
const otherWaysRows = [20, 48, 48];
const otherWaysGap = 16;
const otherWaysHeight =
  otherWaysRows.reduce((sum, row) => sum + row, 0) + otherWaysGap * (otherWaysRows.length - 1);

/** Signing in with another account, or registering: the rows under the card. */
function OtherWays({ controller }: { controller: AuthController }) {
  return (
    <div className="login-other-ways">
      <div className="login-divider-row">
        <hr />
        <span className="login-caption">or continue with</span>
        <hr />
      </div>
      <div className="login-providers">
        <LoginButton
          variant="outlined"
          icon={<LoginIcon path={IconPaths.google} color={AppColors.red} />}
          onClick={() => void controller.loginWithOAuth('google')}
        >
          Google
        </LoginButton>
        <LoginButton
          variant="outlined"
          icon={<LoginIcon path={IconPaths.windows} color={AppColors.sky} />}
          onClick={() => void controller.loginWithOAuth('microsoft')}
        >
          Microsoft
        </LoginButton>
      </div>
      <div className="login-register-row">
        <p>Don&apos;t have an account?</p>
        <LoginButton variant="plain" onClick={() => controller.openRegistration()}>
          Create one
        </LoginButton>
      </div>
    </div>
  );
}

export default function LoginView() {
  useInsertionEffect(addLoginLook, []);
  const controller = useController(AuthController);
  // The page and the card first, then the form in it, then the rows under it: each in a task
  // of its own and in a space of its height, so that the centred page does not move.
  const drawn = useStagedParts(3);
  return (
    <main className="login-page">
      <div className="login-column">
        <div className="login-logo-row">
          <div className="login-logo" aria-hidden>
            <LoginIcon path={IconPaths.apartment} />
          </div>
        </div>
        <div className="login-heading">
          <h1>Welcome back</h1>
          <p>Sign in to manage your properties</p>
        </div>
        <div className="login-card">
          <div className="login-form" style={{ minHeight: signInFormHeight }}>
            {drawn >= 2 && (
              <>
                <LoginField
                  entry={controller.emailField}
                  label="Email address"
                  icon={IconPaths.email}
                  type="text"
                  // Not type "email": the browser would strip blanks from what was typed, and
                  // the sign-in rules judge (then trim) the text exactly as entered.
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="next"
                />
                <PasswordField controller={controller} />
                <SignInButton controller={controller} />
              </>
            )}
          </div>
        </div>
        {drawn >= 3 ? (
          <OtherWays controller={controller} />
        ) : (
          <div style={{ height: otherWaysHeight }} />
        )}
      </div>
    </main>
  );
}
