/*
 * Renders the sign-up form: name, email, phone and password entries on one card, a submit button,
 * and two ways back to the login page. The typed values sit on the controller rather than in
 * component state, so each entry is handed either one of its fields or the controller itself.
 * Submitting calls the controller's register() with no arguments, and both exits go through its
 * backToLogin().
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCard, LoadingButton } from '../../../core/ui/elements';
import { EntryField } from '../../../core/ui/text_field';
import { useController } from '../../../di/use_controller';
import { AuthController, passwordRule } from '../controllers/auth_controller';
import { AuthHeading, AuthPage, EmailField, PasswordField } from './auth_parts';

/**
 * Kept apart as an observer because it reads controller.isLoading during render: a change of that
 * flag redraws the button and leaves the rest of the form alone.
 */
const CreateButton = observer(function CreateButton({
  controller,
}: {
  controller: AuthController;
}) {
  // `void` discards the promise from register(), so its outcome has to reach the screen through
  // controller state rather than through this handler.
  return (
    <LoadingButton
      label="Create Account"
      isLoading={controller.isLoading}
      onPressed={() => void controller.register()}
    />
  );
});

/**
 * Not an observer itself, so an observable value read directly in this body would not redraw the
 * page when it changes; such reads belong in an observer child like CreateButton.
 */
export default function RegisterView() {
  // This one instance is passed to the fields and the button, so the input and the loading flag
  // stay on the same controller.
  const controller = useController(AuthController);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => controller.backToLogin()}
            color="inherit"
          >
            <ArrowBackRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <AuthPage belowBar>
        <AuthHeading
          title="Create your account"
          tagline="Set up your landlord workspace in a minute"
        />
        <AppCard padding={20}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', gap: '14px' }}>
              <EntryField
                entry={controller.firstNameField}
                label="First name"
                enterKeyHint="next"
                autoComplete="given-name"
              />
              <EntryField
                entry={controller.lastNameField}
                label="Last name"
                enterKeyHint="next"
                autoComplete="family-name"
              />
            </Box>
            <EmailField controller={controller} />
            <EntryField
              entry={controller.phoneField}
              label="Phone number"
              hint="+254 7XX XXX XXX"
              icon={PhoneRounded}
              keyboardType="phone"
              enterKeyHint="next"
            />
            <PasswordField controller={controller} helperText={passwordRule} />
            <CreateButton controller={controller} />
          </Box>
        </AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <Typography variant="body2">Already have an account?</Typography>
          <Button variant="text" onClick={() => controller.backToLogin()}>
            Sign in
          </Button>
        </Box>
      </AuthPage>
    </Box>
  );
}
