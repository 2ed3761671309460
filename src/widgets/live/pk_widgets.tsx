/*
 * Draws the PK battle area's two pieces, a round badge with the battle clock and a treasure that
 * hands out a reward. Both watch `pkBattleProvider`, so they redraw when its state changes. A tap
 * on the treasure either shows a waiting note or resets the gift timer through the provider's
 * notifier, picks a gift and opens it in a dialog on the page's navigator. The live room reaches
 * the two components through `PKWidgets`.
 */
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { rootScaffoldMessengerKey, showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { pkBattleProvider, selectedGiftByRarity } from '../../providers/live/pk_battle_providers';
import { useContainer, useWatch } from '../../state';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { SafeLottieAsset } from '../gifts/safe_lottie_asset';

/**
 * Exported so the test can look for the same text that the snack bar shows.
 */
export const TREASURE_LOCKED_MESSAGE = 'Please wait for the timer to reset!';

function PkTimerBadge() {
  const state = useWatch(pkBattleProvider);
  return (
    <Box
      data-testid="pk-timer"
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        bgcolor: MediaTokens.timerDisc,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: MediaTokens.accent, fontSize: 22, fontWeight: 900, lineHeight: 1 }}>
        PK
      </Typography>
      <Typography sx={{ color: MediaTokens.accent, fontSize: 10, fontWeight: 700 }}>
        {state.formattedTime}
      </Typography>
    </Box>
  );
}

function PkTreasure({ context }: { context: PageContext }) {
  const container = useContainer();
  const state = useWatch(pkBattleProvider);
  // Decides by the state of the last render. The watch above keeps it current, so the tap after a
  // reset sees `canTap` as false until the provider allows taps again.
  const open = () => {
    if (!state.canTap) {
      // Shown for 2000 ms through the root messenger; if none is mounted, the `?.` skips the note
      // and the tap has no effect.
      rootScaffoldMessengerKey.current?.showSnackBar({ content: TREASURE_LOCKED_MESSAGE, duration: 2000 });
      return;
    }
    // Resets before the gift is picked and shown, so the waiting time starts with the tap and not
    // when the dialog closes. `read` is enough in a handler: the notifier is needed once, not
    // watched.
    container.read(pkBattleProvider.notifier).resetGiftTimer();
    const gift = selectedGiftByRarity();
    const navigator = context.navigator;
    // A page without a navigator, or one already unmounted, can't host the dialog, so the tap ends
    // here with the timer already reset.
    if (navigator === null || !context.mounted) return;
    void showDialog<void>(navigator, {
      barrierColor: 'transparent',
      // The gift was picked outside the builder, so building the dialog again shows the same
      // reward instead of drawing another.
      builder: () => (
        <Box
          data-testid="pk-reward"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
        >
          <SafeLottieAsset
            assetPath={gift.animationAsset}
            width={150}
            height={150}
            fallbackIcon={MonetizationOnRounded}
            fallbackColor={MediaTokens.coin}
          />
          <Typography
            sx={{
              color: MediaTokens.onMedia,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              bgcolor: DarkTokens.labelStrong,
              borderRadius: 2,
              px: 2,
              py: 1,
            }}
          >
            {gift.message}
          </Typography>
        </Box>
      ),
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase aria-label="Open treasure" onClick={open} sx={{ height: 40, width: 40 }}>
        <SafeLottieAsset
          assetPath="assets/lotties/gem-stone.json"
          width={40}
          height={40}
          fallbackIcon={DiamondRounded}
          fallbackColor={MediaTokens.accent}
        />
      </ButtonBase>
      <Typography data-testid="pk-gift-time" sx={{ color: MediaTokens.onMedia, fontSize: 10 }}>
        {state.formattedGiftTime}
      </Typography>
    </Box>
  );
}

/** The PK battle area's badge and treasure, placed by the live room. */
export const PKWidgets = {
  // Returns an element and calls no hook itself, so the room may call it anywhere in its render;
  // the hooks run inside the component.
  pkTimerWidget: () => <PkTimerBadge />,
  // The caller's context decides which navigator the reward dialog opens on.
  treasureWidget: (context: PageContext) => <PkTreasure context={context} />,
};
