import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { AppLogo } from '../../../core/ui/elements';
import { AppColors } from '../../../theme/app_theme';

const rise = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: translateY(0); }
`;

export default function SplashView() {
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: `linear-gradient(180deg, ${AppColors.deepNavy} 0%, ${AppColors.navy} 50%, ${AppColors.blue} 100%)`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ flex: 3 }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          // Ease-out cubic over 900 ms.
          animation: `${rise} 900ms cubic-bezier(0.33, 1, 0.68, 1) both`,
        }}
      >
        <AppLogo size={84} />
        <Typography
          component="h1"
          sx={{ mt: 3, color: '#FFFFFF', fontSize: 27, fontWeight: 700, letterSpacing: -0.4 }}
        >
          Dorvane Manager
        </Typography>
        <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.72)', fontSize: 14 }}>
          Property management made simple
        </Typography>
      </Box>
      <Box sx={{ flex: 2 }} />
      <CircularProgress
        size={26}
        thickness={4.06}
        sx={{ color: 'rgba(255,255,255,0.7)' }}
        aria-label="Loading"
      />
      <Typography sx={{ mt: 2, mb: '40px', color: 'rgba(255,255,255,0.55)', fontSize: 12.5 }}>
        Preparing your workspace…
      </Typography>
    </Box>
  );
}
