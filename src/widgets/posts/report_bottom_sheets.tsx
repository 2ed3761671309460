/*
 * Draws the report dialog shared by three exported sheets: one for a post, one for a user and one
 * for content named by a type and an id. Each export supplies wording, a list of reasons, a send
 * function and a thank-you text, while ReportSheet adds the page context and a way to close, then
 * builds a ReportSheetModel from them. Taps and typing go into the model, and the view is drawn
 * again from its state, so the components here hold no form state of their own. On submit the
 * model gets its answer through the send function it was given.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { PostService } from '../../services/posts/post_service';
import { SettingsService } from '../../services/settings/settings_service';
import { useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import {
  POST_REPORT_REASONS,
  type ReportAnswer,
  type ReportSheetEnv,
  ReportSheetModel,
  USER_REPORT_REASONS,
} from './report_sheet_model';

/**
 * The part of the model's environment that differs per sheet. The two omitted fields come from
 * hooks, so ReportSheet fills them in itself.
 */
type SheetSetup = Omit<ReportSheetEnv, 'context' | 'close'>;

/**
 * The details box depends on the exact text 'Other', so rewording that reason in a list would hide
 * the box. Its text lives in the model, which is why choosing another reason removes the box but
 * keeps what was typed. While isSubmitting is true the button is disabled and shows a spinner
 * instead of its label.
 */
function ReportSheet({ heading, prompt, setup }: { heading: string; prompt: string; setup: SheetSetup }) {
  const context = usePageContext();
  const navigator = useNavigator();
  const route = useRoute();
  const model = useOwnedViewModel(
    () =>
      new ReportSheetModel({
        ...setup,
        context,
        close: () => {
          // A reply can arrive when this sheet is no longer the current route; popping then could
          // take away a different page.
          if (route.isCurrent) navigator.pop();
        },
      }),
  );
  const state = useViewModel(model);
  return (
    <Box
      data-testid="report-sheet"
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2.5,
        pt: 1.5,
        // Where the keyboard overlays the web view instead of shrinking it, this lifts the sheet above it.
        pb: 'calc(24px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: 'grey.400' }}>{prompt}</Typography>
      <Box role="radiogroup" sx={{ mt: 2, maxHeight: '40vh', overflowY: 'auto' }}>
        {model.reasons.map((reason) => {
          // The reason text is both the row's key and its identity, so a list must not repeat a
          // string: two equal rows would both appear checked.
          const selected = state.selectedReason === reason;
          return (
            <ButtonBase
              key={reason}
              role="radio"
              aria-checked={selected}
              onClick={() => model.selectReason(reason)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left' }}
            >
              {selected ? (
                <RadioButtonCheckedIcon sx={{ color: DarkTokens.accent }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: 'grey.500' }} />
              )}
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? DarkTokens.onDark : 'grey.300',
                }}
              >
                {reason}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {state.selectedReason === 'Other' && (
        <TextField
          fullWidth
          multiline
          maxRows={3}
          minRows={1}
          placeholder="Please provide more details..."
          slotProps={{ htmlInput: { 'aria-label': 'Details' } }}
          value={state.details}
          onChange={(event) => model.setDetails(event.target.value)}
          sx={{
            mt: 1,
            '& .MuiInputBase-root': { color: DarkTokens.onDark, bgcolor: MediaTokens.sheetTint },
          }}
        />
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={state.isSubmitting}
        onClick={() => void model.submitReport()}
        sx={{
          mt: 2.5,
          py: 1.5,
          bgcolor: DarkTokens.accent,
          color: DarkTokens.page,
          fontWeight: 700,
          borderRadius: 3,
        }}
      >
        {state.isSubmitting ? <CircularProgress size={20} aria-label="Submitting" /> : 'Submit Report'}
      </Button>
    </Box>
  );
}

/**
 * Builds a thanks function that prefers the answer's own message. With 'Noted' it returns 'Noted';
 * with null it returns the fallback, since ?? replaces only null and undefined.
 */
const thankOr = (fallback: string) => (answer: ReportAnswer) => answer.message ?? fallback;

export function ReportPostBottomSheet({ postId }: { postId: string }) {
  return (
    <ReportSheet
      heading="Report Post"
      prompt="Select a reason for reporting this post. Your report is anonymous."
      setup={{
        reasons: POST_REPORT_REASONS,
        // Post reports have their own service call, unlike the other two sheets, which share
        // reportContent.
        send: (reason, details) => PostService.reportPost(postId, reason, details),
        thanks: thankOr('Thank you for reporting. Our team will review this post.'),
      }}
    />
  );
}

export function ReportUserBottomSheet({ userId, username }: { userId: string; username: string }) {
  return (
    <ReportSheet
      heading="Report User"
      prompt={`Select a reason for reporting ${username}. Your report is anonymous.`}
      setup={{
        reasons: USER_REPORT_REASONS,
        // The typed details travel as message and the chosen row as reason; mixing them up would
        // still compile, as both are strings.
        send: (reason, details) =>
          SettingsService.reportContent({ message: details, reason, targetId: userId, targetType: 'user' }),
        // Ignores the answer, so a message sent with a successful user report is not displayed.
        thanks: () => 'Thank you for reporting. Our team will review this user.',
      }}
    />
  );
}

export function ReportContentBottomSheet({
  contentType,
  contentId,
  title,
}: {
  /**
   * Passed on unchanged as targetType, so it must be a value that reportContent's receiver
   * understands.
   */
  contentType: string;
  contentId: string;
  title: string;
}) {
  return (
    <ReportSheet
      heading={title}
      prompt="Select a reason. Your report is anonymous."
      setup={{
        reasons: POST_REPORT_REASONS,
        // Offers the post reasons whatever contentType is, but reports through the same call as
        // the user sheet.
        send: (reason, details) =>
          SettingsService.reportContent({
            message: details,
            reason,
            targetId: contentId,
            targetType: contentType,
          }),
        thanks: thankOr('Thank you for reporting. Our team will review this.'),
      }}
    />
  );
}
