/*
 * Draws the rent balances screen from BalancesController: ListScreen lays out one RowCard per row,
 * with the totals in Summary above them. Figures flow down from the controller, and a menu choice
 * goes back to it through onAction. The one exception is 'statement', which is caught here because
 * it opens a dialog. Pulling to refresh and the first load share the controller's load, whose
 * loadState tells the list what to show meanwhile.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../../../data/json';
import {
  AppCard,
  formatMoney,
  InitialsAvatar,
  LabeledValue,
  StatusChip,
  type Icon,
} from '../../../core/ui/app_ui';
import { FitTogether } from '../../../core/ui/fit';
import { showStatementDialog } from '../../../core/ui/statement_dialog';
import { CardMenu, ListScreen } from '../../../core/ui/list_screen';
import { CardHeading, ChipRow } from '../../../core/ui/record_card';
import { SummaryTiles } from '../../../core/ui/summary_tiles';
import { textOf } from '../../../core/models/parse';
import { AppColors } from '../../../theme/app_theme';
import { BalancesController, type BalanceAction } from '../controllers/balances_controller';
import { useController } from '../../../di/use_controller';

/**
 * Whole keys are tested first and the ending last, with WhatsApp as the fallback. 'receipt_sms'
 * gets the SMS icon and 'statement_wa' the WhatsApp one, but a new key with neither ending would
 * get WhatsApp too, so it needs a line of its own here.
 */
function iconFor(key: BalanceAction): Icon {
  if (key === 'payment') return PaymentsRounded;
  if (key === 'call') return CallRounded;
  if (key === 'statement') return ReceiptLongRounded;
  return key.endsWith('_sms') ? SmsRounded : WhatsApp;
}

/**
 * An observer in its own right, as it reads the totals itself; a change in them redraws these
 * tiles without relying on the parent.
 */
const Summary = observer(function Summary({ controller }: { controller: BalancesController }) {
  return (
    <SummaryTiles
      columns={2}
      gap={1.5}
      compact
      tiles={[
        {
          icon: PaymentsRounded,
          color: AppColors.red,
          value: formatMoney(controller.totalOutstanding),
          label: 'Outstanding',
        },
        {
          icon: PersonOffRounded,
          color: AppColors.amber,
          value: String(controller.arrearsCount),
          label: 'In Arrears',
        },
      ]}
    />
  );
});

/**
 * Not an observer: what it draws comes from the row it is given, and load replaces the rows as a
 * whole, so fresh figures arrive as a new row.
 */
function RowCard({ controller, row }: { controller: BalancesController; row: JsonMap }) {
  // One colour for both the avatar and the status chip, so they cannot disagree.
  const color = BalancesController.statusColor(row);
  const name = BalancesController.rowName(row);
  // The key handed back by the menu is cast to BalanceAction, which holds because the entries come
  // from menuFor. The three amount columns use minmax(0, 1fr) so that they stay equal and may
  // shrink below the width of a long amount.
  return (
    <AppCard>
      <CardHeading
        compact
        leading={
          <InitialsAvatar initials={BalancesController.rowInitials(row)} color={color} size={46} />
        }
        title={name}
        subtitle={BalancesController.rowLocation(row)}
        menu={
          <CardMenu
            label={`Actions for ${name}`}
            entries={controller
              .menuFor(row)
              .map((entry) => ({ ...entry, icon: iconFor(entry.key) }))}
            onSelect={(key) =>
              key === 'statement'
                ? showStatementDialog(name, controller.statement(row))
                : controller.onAction(row, key as BalanceAction)
            }
          />
        }
      />
      <ChipRow>
        <StatusChip label={textOf(row['status'])} color={color} />
        <StatusChip label={`${formatMoney(row['monthlyRent'])}/mo`} color={AppColors.teal} />
      </ChipRow>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 1.5 }}
      >
        <FitTogether>
          <LabeledValue
            label={`Billed (${textOf(row['months'])} mo)`}
            value={formatMoney(row['expected'])}
          />
          <LabeledValue label="Paid" value={formatMoney(row['paid'])} />
          <LabeledValue label="Balance" value={formatMoney(row['balance'])} />
        </FitTogether>
      </Box>
    </AppCard>
  );
}

const BalancesView = observer(function BalancesView() {
  const controller = useController(BalancesController);
  // Without rows there is no header, so the empty message does not appear under tiles reading
  // zero.
  const hasRows = controller.rows.length > 0;
  // The item key joins the lease id with the position, so two rows of the same lease still differ,
  // as in '1:0' and '1:1'.
  return (
    <ListScreen
      title="Rent Balances"
      items={() => controller.rows}
      status={controller.loadState}
      loadingMessage="Checking tenant balances…"
      onRefresh={() => controller.load()}
      itemKey={(row, index) => `${textOf(row['leaseId'])}:${index}`}
      renderCard={(row) => <RowCard controller={controller} row={row} />}
      header={hasRows ? () => <Summary controller={controller} /> : undefined}
      estimateSize={190}
      empty={{
        icon: AccountBalanceWalletRounded,
        title: 'No balances to track',
        message: 'Add a lease to start following rent collection.',
        actionLabel: 'Go to Leases',
        onAction: () => controller.openLeases(),
      }}
    />
  );
});

export default BalancesView;
