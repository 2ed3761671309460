import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useEffect, useState } from 'react';
import { ConnectivityService } from '../services/app/connectivity_service';
import { DarkTokens, SignalTokens } from '../theme/theme_tokens';

/** The red offline strip that screens place at their top; empty while online. */
export function ConnectionStatusIndicator() {
  const [online, setOnline] = useState(() => ConnectivityService.instance.isOnline);

  useEffect(() => {
    const service = ConnectivityService.instance;
    const onChange = (isOnline: boolean) => setOnline(isOnline);
    const stop = service.addListener(onChange);
    // The value may have changed between the first render and this subscription.
    setOnline(service.isOnline);
    return stop;
  }, []);

  if (online) return null;
  return (
    <div
      role="status"
      style={{
        width: '100%',
        padding: '8px 0',
        background: SignalTokens.offline,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        color: DarkTokens.onDark,
      }}
    >
      <WifiOffIcon style={{ fontSize: 16, color: DarkTokens.onDark }} />
      <span style={{ fontSize: 12, color: DarkTokens.onDark }}>No internet connection</span>
    </div>
  );
}
