import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { GiftList } from '../../constants/gift_list';
import type { GiftModel } from '../../models/gift_model';
import { type NavigatorController, showModalBottomSheet, useNavigator } from '../../navigation';
import { NetworkImage } from '../network_image';

export type GiftContextType = 'live' | 'chat' | 'profile';

/**
 * The gift sheet over any page: the built-in catalogue for the receiver. This least version lists the
 * gifts and sends nothing yet; the gift sheet proper replaces it at this path.
 */
export async function showUnifiedGiftBottomSheet(
  navigator: NavigatorController,
  contextId: string,
  contextType: GiftContextType,
  receiverId: string,
  options: { onGiftSent?: (gift: GiftModel, quantity: number) => void } = {},
): Promise<void> {
  void options;
  await showModalBottomSheet(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    builder: () => (
      <GiftCatalogueSheet contextId={contextId} contextType={contextType} receiverId={receiverId} />
    ),
  });
}

function GiftCatalogueSheet({
  contextId,
  contextType,
  receiverId,
}: {
  contextId: string;
  contextType: GiftContextType;
  receiverId: string;
}) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid="gift-sheet"
      data-context-id={contextId}
      data-context-type={contextType}
      data-receiver-id={receiverId}
      sx={{
        bgcolor: '#1F2C34',
        color: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        p: 2,
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <Typography sx={{ fontWeight: 600, mb: 1.5 }}>Gifts</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {GiftList.gifts.map((gift) => (
          <ButtonBase
            key={gift.id}
            onClick={() => navigator.pop()}
            sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: '8px' }}
          >
            <Box sx={{ position: 'relative', width: 40, height: 40 }}>
              <NetworkImage url={gift.iconUrl} alt={gift.name} fit="contain" errorFallback={<Box />} />
            </Box>
            <Typography sx={{ fontSize: 11 }}>{gift.name}</Typography>
            <Typography sx={{ fontSize: 10, color: '#FFD700' }}>{gift.weight}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
