// The stand-in profile of the receiver: "Send gift" opens the gift sheet as the profile header does,
// "My Wallet" opens the wallet from the lazy group of the gift screens as the quick-access tab does.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { usePageContext } from '../../../src/navigation/page_context';
import { showUnifiedGiftBottomSheet } from '../../../src/widgets/gifts/unified_gift_bottom_sheet';

const RECEIVER = 'u_bruno';

export function StandInProfile() {
  const navigator = useNavigator();
  const context = usePageContext();
  const [sent, setSent] = useState<string[]>([]);

  const sendGift = async () => {
    await showUnifiedGiftBottomSheet(context, RECEIVER, 'profile', RECEIVER, {
      onGiftSent: (gift, quantity) => setSent((list) => [...list, `${gift.id} x${quantity}`]),
    });
  };
  const openWallet = async () => {
    const { WalletScreen } = await import('../../../src/app/screen_groups/gifts_screens');
    await navigator.push(new PageRoute({ builder: () => <WalletScreen /> }));
  };

  return (
    <Box sx={{ p: 3, color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6">Bruno (stand-in profile)</Typography>
      <Typography data-testid="gifts-sent">{sent.join(', ')}</Typography>
      <Button variant="contained" onClick={() => void sendGift()}>
        Send gift
      </Button>
      <Button variant="outlined" onClick={() => void openWallet()}>
        My Wallet
      </Button>
    </Box>
  );
}
