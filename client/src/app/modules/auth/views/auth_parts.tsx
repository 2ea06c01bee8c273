// The registration screen's pieces, drawn with the component library.
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { EntryField } from '../../../core/ui/text_field';
import type { AuthController } from '../controllers/auth_controller';

/**
 * Centres its children in a column of at most 440px. The height is a minimum, so a form taller
 * than the window makes the page grow and scroll instead of being cut off.
 */
export function AuthPage({
  children,
  belowBar = false,
}: {
  children: ReactNode;
  /**
   * Set when a 56px bar stands above the page: in a window 800px high the minimum becomes 744px,
   * so bar and page together fill it without scrolling.
   */
  belowBar?: boolean;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: belowBar ? 'calc(100dvh - 56px)' : '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2.5,
        py: 4,
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The screen's centred title and the line under it. */
export function AuthHeading({ title, tagline }: { title: string; tagline: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body1" sx={{ mt: 0.75, color: 'text.secondary' }}>
        {tagline}
      </Typography>
    </Box>
  );
}

/**
 * Reads no observable itself, it only hands the entry on, so it needs no `observer`.
 */
export function EmailField({ controller }: { controller: AuthController }) {
  return (
    <EntryField
      entry={controller.emailField}
      label="Email address"
      icon={AlternateEmailRounded}
      keyboardType="email"
      enterKeyHint="next"
      autoComplete="off"
    />
  );
}

/**
 * Has to be an `observer`: it reads `obscurePassword` while rendering, and without the wrapper a
 * press on the eye would change the flag but not the field.
 */
export const PasswordField = observer(function PasswordField({
  controller,
  helperText,
}: {
  controller: AuthController;
  helperText?: string;
}) {
  // Read once so that masking, button name and icon agree. The icon shows the present state, the
  // name tells what a press will do.
  const hidden = controller.obscurePassword;
  return (
    <EntryField
      entry={controller.passwordField}
      label="Password"
      icon={LockOutlined}
      obscure={hidden}
      autoComplete="off"
      enterKeyHint="next"
      helperText={helperText}
      trailing={
        <IconButton
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={() => controller.togglePasswordVisibility()}
          edge="end"
        >
          {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
        </IconButton>
      }
    />
  );
});
