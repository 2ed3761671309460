/*
 * Shows a picked document on a full-screen page, with its name and size on a card and a caption
 * field beside the send button. The page takes its state from a hook, which holds the typed
 * caption and fills in the name and size from an effect, so the first render has both empty.
 * Typing changes only that state. On send, the caption is trimmed or turned into null and handed
 * to the caller, which does the sending.
 */
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/Description';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { DarkTokens } from '../../theme/theme_tokens';
import { CaptionField, SendButton } from './media_preview_parts';

/**
 * Only the caption comes back through onSend, so the caller has to keep hold of the file it passed
 * in.
 */
export interface ModernFilePreviewProps {
  file: File;
  recipientName: string;
  onSend: (caption: string | null) => void;
  onClose: () => void;
}

/** The card's size text: B, then KB, MB and GB, each with one decimal. */
export function formatFileSize(length: number): string {
  // The limits are powers of 1024 and each belongs to the larger unit: 1023 gives "1023 B", 1024
  // gives "1.0 KB" and 1536 gives "1.5 KB".
  if (length < 1024) return `${length} B`;
  if (length < 1024 * 1024) return `${(length / 1024).toFixed(1)} KB`;
  // GB has to be tested before the last return, which takes everything left as MB: 5242880 gives
  // "5.0 MB", while 1610612736 gives "1.5 GB".
  if (length >= 1024 * 1024 * 1024) return `${(length / (1024 * 1024 * 1024)).toFixed(1)} GB`;
  return `${(length / (1024 * 1024)).toFixed(1)} MB`;
}

/** The caption a file goes out with: trimmed, none when nothing is left. */
export function fileCaption(text: string): string | null {
  // Spaces and line breaks inside the caption stay; only the ends are cut, so "  my cv " goes out
  // as "my cv" and "   " as null.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Splits on both kinds of slash and keeps the last part: "docs/a.pdf" and "docs\a.pdf" both give
 * "a.pdf", and a name without a slash comes back whole.
 */
function baseName(name: string): string {
  return name.split(/[/\\]/).pop() ?? name;
}

/** A picked document before it is sent: its name and size on a card, and a one-line caption. */
export function ModernFilePreview({ file, recipientName, onSend, onClose }: ModernFilePreviewProps) {
  const state = useFilePreviewState(file);
  const { caption, setCaption, fileName, fileSize } = state;
  return (
    <Box
      data-testid="file-preview"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 'calc(env(safe-area-inset-top) + 4px)' }}>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: DarkTokens.onDark }}>
          <Close />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, pr: 5 }}>
          {fileName}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          sx={{
            bgcolor: DarkTokens.surface,
            color: DarkTokens.onDark,
            borderRadius: '12px',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Typography
            data-testid="file-name"
            sx={{ fontWeight: 700, textAlign: 'center', wordBreak: 'break-all' }}
          >
            {fileName}
          </Typography>
          <Typography data-testid="file-size" sx={{ color: DarkTokens.mutedOnDark }}>
            {fileSize}
          </Typography>
          <Description sx={{ fontSize: 96, color: DarkTokens.accent, my: 2 }} />
          <Typography sx={{ fontWeight: 600 }}>Document Preview</Typography>
          <Typography sx={{ color: DarkTokens.mutedOnDark, whiteSpace: 'pre-line', textAlign: 'center' }}>
            {`File: ${fileName}\nSize: ${fileSize}`}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        }}
      >
        <Typography
          data-testid="recipient-name"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}
        >
          {recipientName}
        </Typography>
        <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>
          <CaptionField value={caption} onChange={setCaption} singleLine />
        </Box>
        <SendButton onClick={() => onSend(fileCaption(caption))} />
      </Box>
    </Box>
  );
}

/** The caption as typed, and the file's name and size once its length has been read. */
function useFilePreviewState(file: File) {
  const [caption, setCaption] = useState('');
  // Name and size share one state object, so they appear together in a single render.
  const [{ fileName, fileSize }, setInfo] = useState({ fileName: '', fileSize: '' });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off on unmount or when another
    // file arrives, so a late result cannot overwrite the newer file's name and size.
    let shown = true;
    const loadFileInfo = async () => {
      try {
        // The await puts the rest off to a microtask even though the size is at hand, which is why
        // the flag is checked again after it.
        const length = await Promise.resolve(file.size);
        if (shown) setInfo({ fileName: baseName(file.name), fileSize: formatFileSize(length) });
      } catch {
        // The name and size stay empty; sending still works.
      }
    };
    // Not awaited, because an effect must return its cleanup and not a promise; the catch inside
    // keeps a failure from becoming an unhandled rejection.
    void loadFileInfo();
    return () => {
      shown = false;
    };
  }, [file]);
  return { caption, setCaption, fileName, fileSize };
}
