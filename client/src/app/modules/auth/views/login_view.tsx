import GoogleIcon from '@mui/icons-material/Google';
import WindowRounded from '@mui/icons-material/WindowRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCard, AppLogo, LoadingButton } from '../../../core/ui/elements';
import { useStagedParts } from '../../../core/ui/staged';
import { useController } from '../../../di/use_controller';
import { AppColors } from '../../../theme/app_theme';
import { AuthController } from '../controllers/auth_controller';
import { AuthHeading, AuthPage, EmailField, PasswordField } from './auth_parts';

const SignInButton = observer(function SignInButton({
  controller,
}: {
  controller: AuthController;
}) {
  return (
    <LoadingButton
      label="Sign In"
      isLoading={controller.isLoading}
      onPressed={() => void controller.login()}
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
  const [divider, buttons, link] = otherWaysRows;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${otherWaysGap}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: divider }}>
        <Divider sx={{ flex: 1 }} />
        <Typography variant="caption">or continue with</Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '14px', minHeight: buttons }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<GoogleIcon sx={{ color: AppColors.red }} />}
          onClick={() => void controller.loginWithOAuth('google')}
          sx={{ minHeight: 48 }}
        >
          Google
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<WindowRounded sx={{ color: AppColors.sky }} />}
          onClick={() => void controller.loginWithOAuth('microsoft')}
          sx={{ minHeight: 48 }}
        >
          Microsoft
        </Button>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          minHeight: link,
        }}
      >
        <Typography variant="body2">Don&apos;t have an account?</Typography>
        <Button variant="text" onClick={() => controller.openRegistration()}>
          Create one
        </Button>
      </Box>
    </Box>
  );
}

export default function LoginView() {
  const controller = useController(AuthController);
  // The page and the card first, then the form in it, then the rows under it: each in a task
  // of its own and in a space of its height, so that the centred page does not move.
  const drawn = useStagedParts(3);
  return (
    <AuthPage>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogo size={68} />
      </Box>
      <AuthHeading title="Welcome back" tagline="Sign in to manage your properties" />
      <AppCard padding={20}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: signInFormHeight }}>
          {drawn >= 2 && (
            <>
              <EmailField controller={controller} autofill />
              <PasswordField controller={controller} onSubmit={() => void controller.login()} />
              <SignInButton controller={controller} />
            </>
          )}
        </Box>
      </AppCard>
      {drawn >= 3 ? (
        <OtherWays controller={controller} />
      ) : (
        <Box sx={{ height: otherWaysHeight }} />
      )}
    </AuthPage>
  );
}
