/** One section of the licence agreement; list items start with "• ". */
export interface TermsSection {
  /**
   * Shown as the section's title and also used as its React key on the terms page, so two sections
   * must not share a heading. The number is part of the text.
   */
  readonly heading: string;
  /**
   * Plain text with line breaks, not markup. The page renders it with `pre-line`, which keeps each
   * "\n" but collapses runs of blanks, so indenting with spaces would not show.
   */
  readonly body: string;
}

/**
 * Joins a lead, bulleted items and an optional closing paragraph, with a blank line between the
 * parts. For example, list('A', ['x', 'y'], 'z') gives "A", a blank line, "• x", "• y", a blank
 * line and "z". Only an undefined tail is left out; an empty string would still add the two line
 * breaks. The bullet is added here, so the items must not bring their own.
 */
const list = (lead: string, items: readonly string[], tail?: string): string =>
  `${lead}\n\n${items.map((item) => `• ${item}`).join('\n')}${tail === undefined ? '' : `\n\n${tail}`}`;

/**
 * The page shows the sections in array order and does no numbering, so adding, removing or moving
 * one means renumbering the headings after it by hand. Bodies built with `list` are put together
 * once, when the module loads. The page's test takes its expected headings from this array and
 * follows changes to them, but it also looks up the bullet "Spam, scams, or fraudulent activities"
 * by its wording and expects exactly one match. Rewording that item, or repeating it in another
 * section, therefore needs a change in the test as well.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '1. Acceptance of Terms',
    body: 'By downloading, installing, or using Corvane.zuno (the "App"), you agree to be bound by these Terms of Service and User Agreement. If you do not agree to these terms, do not use the App.',
  },
  {
    heading: '2. User-Generated Content',
    body: list(
      'Corvane.zuno allows users to create, post, and share content. By using this App, you agree that:',
      [
        'You are solely responsible for all content you post, share, or transmit',
        'You will not post objectionable, harmful, or abusive content',
        'You will respect other users and their rights',
        'You will not engage in harassment, bullying, or hate speech',
      ],
    ),
  },
  {
    heading: '3. Zero Tolerance Policy',
    body: list(
      'Corvane.zuno has a ZERO TOLERANCE policy for:',
      [
        'Objectionable content including but not limited to: hate speech, violence, explicit sexual content, illegal activities, harassment, or content that promotes harm',
        'Abusive behavior including: bullying, stalking, threats, intimidation, or any form of harassment',
        'Spam, scams, or fraudulent activities',
        'Impersonation or false representation',
      ],
      'Users who violate this policy will have their accounts immediately suspended or terminated, and their content removed. We reserve the right to report illegal activities to law enforcement.',
    ),
  },
  {
    heading: '4. User Blocking and Reporting',
    body: list(
      'You have the right to:',
      [
        'Block any user who engages in objectionable or abusive behavior',
        'Report content or users that violate these terms',
        'Request removal of content that violates your rights',
      ],
      'When you block a user, their content will be immediately removed from your feed, and they will not be able to contact you. All blocking actions are logged and reviewed by our moderation team.',
    ),
  },
  {
    heading: '5. Content Moderation',
    body: list(
      'We actively moderate content to ensure a safe environment. Our moderation team reviews reported content and takes appropriate action, including:',
      [
        'Removing objectionable content',
        'Suspending or terminating accounts',
        'Reporting illegal activities to authorities',
        'Implementing permanent bans for severe violations',
      ],
    ),
  },
  {
    heading: '6. Privacy and Data',
    body: 'Your privacy is important to us. Please review our Privacy Policy to understand how we collect, use, and protect your data. By using the App, you consent to our data practices as described in the Privacy Policy.',
  },
  {
    heading: '7. Account Responsibility',
    body: list('You are responsible for:', [
      'Maintaining the security of your account',
      'All activities that occur under your account',
      'Ensuring your content complies with these terms',
      'Respecting intellectual property rights',
    ]),
  },
  {
    heading: '8. Prohibited Activities',
    body: list('You agree NOT to:', [
      'Post content that is illegal, harmful, or violates any laws',
      'Harass, threaten, or abuse other users',
      'Post spam, advertisements, or unsolicited content',
      'Impersonate others or provide false information',
      'Attempt to hack, disrupt, or damage the App',
      'Collect user data without permission',
      'Use automated systems to interact with the App',
    ]),
  },
  {
    heading: '9. Intellectual Property',
    body: 'All content you post remains yours, but by posting, you grant Corvane.zuno a license to display, distribute, and use your content within the App. You represent that you have the right to grant this license.',
  },
  {
    heading: '10. Termination',
    body: 'We reserve the right to suspend or terminate your account at any time for violations of these terms, without prior notice. You may also terminate your account at any time.',
  },
  {
    heading: '11. Disclaimer',
    body: 'The App is provided "as is" without warranties. We are not responsible for user-generated content or interactions between users.',
  },
  {
    heading: '12. Changes to Terms',
    body: 'We may update these terms at any time. Continued use of the App after changes constitutes acceptance of the new terms.',
  },
];
