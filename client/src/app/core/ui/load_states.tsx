// What a screen shows while its data loads, when it failed to load, and when a
// refresh failed over data already shown (that data stays, under a slim banner).
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app_theme';
import { EmptyState, LoadingView } from './elements';
import { useInTransition } from './staged';

/** The part of a screen's load state that the screen draws. */
export interface LoadStatus {
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  /** Why the latest load failed, in the user's words. */
  readonly cause: string | undefined;
}

export function FailedPanel({ cause, onRetry }: { cause: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon={CloudOffRounded}
      color={AppColors.red}
      title="Couldn't load"
      message={cause}
      actionLabel="Retry"
      actionIcon={RefreshRounded}
      onAction={onRetry}
    />
  );
}

export function RefreshFailedBanner({ cause, onRetry }: { cause: string; onRetry: () => void }) {
  return (
    <Alert
      severity="warning"
      sx={{ mx: 2, mt: 1, py: 0 }}
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          Retry
        </Button>
      }
    >
      Couldn't refresh. {cause}
    </Alert>
  );
}

/**
 * Loading until the first load ends; the failed panel if nothing was ever loaded; otherwise the
 * content, under the banner when the latest refresh failed.
 */
export const LoadGate = observer(function LoadGate({
  status,
  loadingMessage,
  onRetry,
  children,
  loading,
}: {
  status: LoadStatus;
  loadingMessage: string;
  onRetry: () => void;
  children: () => ReactNode;
  /** Drawn while loading instead of the bare spinner, e.g. to keep the content's footprint. */
  loading?: (message: string) => ReactNode;
}) {
  const { cause, hasLoaded } = status;
  // The content comes as a transition; until then the loading view stays.
  const contentDrawn = useInTransition(() => status.hasLoaded, [status]);
  if (!hasLoaded || !contentDrawn) {
    if (!hasLoaded && cause !== undefined && !status.isLoading)
      return <FailedPanel cause={cause} onRetry={onRetry} />;
    return loading ? loading(loadingMessage) : <LoadingView message={loadingMessage} />;
  }
  return (
    <>
      {cause !== undefined && <RefreshFailedBanner cause={cause} onRetry={onRetry} />}
      {children()}
    </>
  );
});
