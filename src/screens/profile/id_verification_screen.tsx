/*
 * Draws a mostly static page for document verification: an intro card, a type picker, photo tips,
 * two upload rows, a submit button and a closing note. The frame with its back button, the
 * headings and the card look come from the shared identity page parts. The one piece of local
 * state is the picked type, and it feeds nothing but the picker itself. The upload rows share one
 * handler and the submit button has its own; each passes the page context and a text to the
 * toaster and ends there.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { ThemeTokens } from '../../theme/theme_tokens';
import { BenefitItem, cardSx, IdentityIntroCard, IdentityPage, SectionHeader } from './identity_page_parts';

/**
 * Each string is the key, the value and the visible label of its menu item, so the entries must be
 * distinct. The initial selection, 'Passport', has to stay in this list, because a MUI Select
 * shows no choice for a value that matches no item.
 */
const documentTypes = ['Passport', 'National ID', "Driver's License", 'Residence Permit'] as const;

/**
 * The texts double as React keys where they are mapped, so two equal lines would clash.
 */
const INSTRUCTIONS = [
  'Take a clear photo of your document',
  'Ensure all text is readable',
  'No glare or shadows',
  'Document must be valid (not expired)',
  'Upload both front and back (if applicable)',
];

/**
 * ButtonBase makes the whole row one tap target; the arrow is only decoration. It centres its
 * content by default, so the full width, the flex display and the left alignment are what make it
 * look like a card row. cardSx is spread first so that any key added after it wins.
 */
function UploadButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...cardSx, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
    >
      <CloudUploadOutlinedIcon sx={{ color: ThemeTokens.accent }} />
      <Typography sx={{ flex: 1, fontSize: 15 }}>{label}</Typography>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}

/**
 * Announces document verification, which is not offered yet: nothing is picked, sent or kept, and
 * every action only says so.
 */
export function IDVerificationScreen() {
  const context = usePageContext();
  const [selectedDocumentType, setSelectedDocumentType] = useState<string>('Passport');
  // Shared by both upload rows, so front and back give the same message; the submit button words
  // its own.
  const soon = () => ToasterService.showInfo(context, 'Document upload feature coming soon');

  return (
    <IdentityPage title="ID Verification">
      <IdentityIntroCard
        icon={<BadgeOutlinedIcon />}
        text="Upload a valid government-issued ID to verify your identity and get a verified badge."
      />
      <SectionHeader title="Select Document Type" />
      <Box sx={{ ...cardSx, mb: 3 }}>
        <FormControl fullWidth>
          <InputLabel id="document-type-label" sx={{ color: ThemeTokens.muted }}>
            Document Type
          </InputLabel>
          <Select
            labelId="document-type-label"
            label="Document Type"
            value={selectedDocumentType}
            onChange={(event) => {
              // An empty value is ignored and the previous choice stays, which keeps the state
              // equal to one of the menu items.
              if (event.target.value) setSelectedDocumentType(event.target.value);
            }}
            sx={{ color: ThemeTokens.onPage }}
          >
            {documentTypes.map((type) => (
              <MenuItem key={type} value={type}>
                {type}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
      <SectionHeader title="Upload Instructions" />
      {INSTRUCTIONS.map((text) => (
        <BenefitItem key={text} text={text} />
      ))}
      <Box sx={{ mt: 3 }}>
        <SectionHeader title="Upload Documents" />
      </Box>
      <UploadButton label="Front Side" onTap={soon} />
      <UploadButton label="Back Side (if applicable)" onTap={soon} />
      <Button
        fullWidth
        variant="contained"
        startIcon={<SendIcon />}
        onClick={() => ToasterService.showInfo(context, 'ID verification feature coming soon')}
        sx={{
          mt: 3,
          mb: 3,
          py: 1.5,
          bgcolor: ThemeTokens.accent,
          color: ThemeTokens.onAccent,
          fontWeight: 700,
          borderRadius: 3,
        }}
      >
        Submit for Verification
      </Button>
      <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LockOutlinedIcon sx={{ color: ThemeTokens.muted }} />
        <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>
          Your documents are encrypted and securely stored. We will never share your personal information.
        </Typography>
      </Box>
    </IdentityPage>
  );
}
