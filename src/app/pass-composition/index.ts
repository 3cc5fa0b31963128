/**
 * Composing and sending visitor passes: the draft with its steps, the contact choice that hands
 * its selection back, and the submission that makes the passes and their invitations. The pass
 * form (visiting-passes/) and the send-pass dialog (invitations/) use it through this entry alone.
 */
export { ContactSelectPage } from './contact-select/contact-select.page';
export { ContactSelectionHandOff } from './contact-select/contact-selection-hand-off';
export { countForPassForm, countForSendDialog } from './pass-creation.service';
export { PassDraft, mayBeSent } from './pass-draft';
export { PassStepFrameComponent } from './pass-steps/pass-step-frame.component';
export { PassSubmission } from './pass-submission';
export { parseSelectedIds } from './selected-contacts-param';
