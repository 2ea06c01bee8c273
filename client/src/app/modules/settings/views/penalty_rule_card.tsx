/*
 * Draws the late-payment section of the settings screen around a PenaltyRuleController that the
 * caller passes in. The outer card hands the controller's load state to LoadGate and gives it a
 * function for the form, with a retry that loads again. The form reads and changes the same
 * controller, so the kind, the entries and the saving flag live there and the components keep no
 * state of their own.
 */
import GavelRounded from '@mui/icons-material/GavelRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCard, LoadingButton, SectionHeader } from '../../../core/ui/app_ui';
import { ChoiceField } from '../../../core/ui/choice_field';
import { LoadGate } from '../../../core/ui/load_states';
import { EntryField } from '../../../core/ui/text_field';
import { PENALTY_KINDS, type PenaltyRuleController } from '../controllers/penalty_rule_controller';

/**
 * The kind decides which inputs exist: 'none' leaves the choice and the save button, 'fixed' adds
 * the amount and the days, 'percent' adds the percentage and the days. As an observer it redraws
 * when setKind changes the kind.
 */
const RuleForm = observer(function RuleForm({ rule }: { rule: PenaltyRuleController }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="body2">
        The Penalties screen proposes a penalty on each invoice still unpaid after the days below;
        nothing is charged until you approve it, and never twice on one invoice.
      </Typography>
      <ChoiceField
        label="Late payment penalty"
        value={rule.kind}
        choices={PENALTY_KINDS}
        onChange={(kind) => rule.setKind(kind)}
      />
      {rule.kind === 'fixed' && (
        <EntryField entry={rule.fixedField} label="Penalty amount (KSh)" keyboardType="decimal" />
      )}
      {rule.kind === 'percent' && (
        <EntryField
          entry={rule.percentField}
          label="Percent of the unpaid rent"
          keyboardType="decimal"
        />
      )}
      {rule.kind !== 'none' && (
        <EntryField
          entry={rule.daysField}
          label="Days past the due date"
          keyboardType="number"
          helperText="Proposed once an invoice is this many days late"
        />
      )}
      <LoadingButton
        label="Save Penalty Rule"
        icon={GavelRounded}
        isLoading={rule.isSaving}
        onPressed={() => void rule.save()}
      />
    </Box>
  );
});

/**
 * RuleForm is passed as a function, so its element is not created until LoadGate calls for it.
 */
export const PenaltyRuleCard = observer(function PenaltyRuleCard({
  rule,
}: {
  rule: PenaltyRuleController;
}) {
  return (
    <Box>
      <SectionHeader title="Late payments" />
      <AppCard>
        <LoadGate
          status={rule.loadState}
          loadingMessage="Loading the penalty rule…"
          onRetry={() => void rule.load()}
        >
          {() => <RuleForm rule={rule} />}
        </LoadGate>
      </AppCard>
    </Box>
  );
});
