// "Support" and "Beta Feedback": the contact form.
import { AppPageFrame, AppWheelSelectField, AppWheelSelectOption, NumberField, ProgressRing, TextButton, appColors } from '../shared_ui';
import type { BetaFeature } from './beta_features';
import { isContactSuccessStatus } from './contact_message';
import { SendIcon } from './icons';
import { PaneCloseButton } from './pane_close_button';
import type { ContactForm } from './use_contact_form';

/**
 * The pane keeps no state of its own. Texts, status and the chosen feature belong to the caller,
 * which is why they can outlast the pane being closed.
 */
export interface ContactPaneProps {
  /**
   * Typing writes straight into the `current` of each field, without a state update in this pane;
   * `status` and `sending` are only read here.
   */
  form: ContactForm;
  /** The features offered in the Beta Feedback form; null shows the Support form. */
  betaFeatures: readonly BetaFeature[] | null;
  /**
   * May name a feature that is not in betaFeatures; the first one is then shown.
   */
  selectedBetaFeatureId: string;
  onSelectBetaFeature: (id: string) => void;
  onSend: () => void;
  onClose: () => void;
}

const failureRed = '#FF8A80';

export function ContactPane({ form, betaFeatures, selectedBetaFeatureId, onSelectBetaFeature, onSend, onClose }: ContactPaneProps) {
  // An empty list is treated like null and gives the Support form. This also guarantees that
  // betaFeatures[0] exists in the fallback below.
  const betaForm = betaFeatures !== null && betaFeatures.length > 0;
  const featureOptions = betaForm ? betaFeatures.map((feature) => AppWheelSelectOption(feature.id, feature.title)) : [];
  // The fallback affects the display only: onSelectBetaFeature is not called for it. With mvTemp
  // as the first feature and 'unknown' selected, mvTemp is shown, so the caller must resolve an
  // unknown id in the same way for the sent title to match.
  const shownFeatureId = betaForm
    ? (betaFeatures.find((feature) => feature.id === selectedBetaFeatureId) ?? betaFeatures[0]!).id
    : undefined;

  // While sending, the button is drawn without onPressed, so a tap cannot start a second call. An
  // empty status renders no paragraph at all.
  return (
    <AppPageFrame title={betaForm ? 'Beta Feedback' : 'Support'} trailing={<PaneCloseButton onPressed={onClose} />}>
      <div className="acs-contact">
        <NumberField
          label="Name"
          value={form.name.current}
          keyboardType="text"
          onChanged={(text) => (form.name.current = text)}
        />
        <NumberField
          label="Email"
          value={form.email.current}
          keyboardType="email"
          autoComplete="email"
          onChanged={(text) => (form.email.current = text)}
        />
        {betaForm ? (
          <AppWheelSelectField
            label="Beta Feature"
            options={featureOptions}
            value={shownFeatureId}
            placeholder="--"
            onChanged={onSelectBetaFeature}
          />
        ) : null}
        <NumberField
          label="Message"
          value={form.message.current}
          keyboardType="multiline"
          maxLines={6}
          onChanged={(text) => (form.message.current = text)}
        />
        {form.status !== '' ? (
          <p
            className="acs-contact-status"
            role="status"
            style={{ color: isContactSuccessStatus(form.status) ? appColors.accent : failureRed }}
          >
            {form.status}
          </p>
        ) : null}
        <div className="acs-end">
          {form.sending ? (
            <TextButton label="Sending" tone="accent" icon={<ProgressRing size={16} color={appColors.accent} />} />
          ) : (
            <TextButton label="Send" tone="accent" icon={<SendIcon size={18} />} onPressed={onSend} />
          )}
        </div>
      </div>
    </AppPageFrame>
  );
}
