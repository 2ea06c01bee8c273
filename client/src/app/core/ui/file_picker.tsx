import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

/**
 * A button that opens the phone's file chooser (camera, gallery or files, as `accept` and
 * `capture` allow) and names the file picked.
 */
export const FilePicker = observer(function FilePicker({
  label,
  accept,
  capture,
  file,
  onChoose,
}: {
  label: string;
  accept: string;
  /** "environment" asks a phone for its back camera first. */
  capture?: 'environment' | 'user';
  file: () => File | null;
  onChoose: (file: File | null) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const picked = file();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {/* A real button, which opens the hidden input's chooser: a label posing as a button is
          announced wrongly by screen readers. */}
      <Button
        variant="outlined"
        startIcon={<AttachFileRounded />}
        onClick={() => input.current?.click()}
      >
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        accept={accept}
        {...(capture ? { capture } : {})}
        hidden
        onChange={(event) => {
          onChoose(event.target.files?.[0] ?? null);
          // Picking the same file again must still count as a choice.
          event.target.value = '';
        }}
      />
      <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
        {picked ? picked.name : 'No file chosen'}
      </Typography>
    </Box>
  );
});
