import Avatar from '@mui/material/Avatar';
import { useEffect, useState } from 'react';
import { ThemeTokens } from '../../theme/theme_tokens';
import { normalizeMediaUrl } from '../../utils/media_url';

/** The object address of a local picture for as long as it is shown. */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

/**
 * A round profile picture: a local file when one was just picked, else the picture at `url`, else the
 * initials on a dark circle.
 */
export function ProfileAvatar({
  file = null,
  url,
  initials,
  size,
}: {
  file?: Blob | null;
  url: string | null;
  initials: string;
  size: number;
}) {
  const local = useObjectUrl(file);
  const src = local ?? normalizeMediaUrl(url) ?? undefined;
  return (
    <Avatar
      data-testid="profile-avatar"
      src={src}
      alt=""
      sx={{
        width: size,
        height: size,
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        fontSize: size / 3,
        fontWeight: 700,
      }}
    >
      {initials}
    </Avatar>
  );
}
