/*
 * Draws the finances screen: tiles for income, expenses and net above a list of transaction cards,
 * plus one form sheet used for both adding and editing. The screen gets a FinancesController and
 * hands it to the pieces below it, which keep no state of their own. Edits in the sheet go into
 * the controller's field entries, and submitting makes the controller build the request body from
 * those same entries. The totals are recalculated inside the controller whenever its record list
 * is replaced, so nothing here has to refresh the tiles.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import {
  AppCard,
  formatDate,
  formatMoney,
  IconSquare,
  SectionHeader,
} from '../../../core/ui/app_ui';
import { DateField } from '../../../core/ui/date_field';
import { IdSuggestField } from '../../../core/ui/id_suggest_field';
import { ShrinkToFit } from '../../../core/ui/fit';
import { FieldPair } from '../../../core/ui/record_card';
import { clampLines, oneLine } from '../../../core/ui/text_cut';
import { RecordMenu, RecordScreen, showRecordForm } from '../../../core/ui/record_screen';
import { SummaryTiles } from '../../../core/ui/summary_tiles';
import { EntryField } from '../../../core/ui/text_field';
import type { JsonMap } from '../../../data/json';
import { AppColors } from '../../../theme/app_theme';
import { FinancesController, transactionCard } from '../controllers/finances_controller';
import { useController } from '../../../di/use_controller';
import { TextSize } from '../../../theme/type_scale';

/**
 * Serves both modes: the add button calls it without a record, while a card tap and the card
 * menu's edit action pass theirs. The two calls share the controller's single set of fields, so
 * the form's contents belong to the controller rather than to the sheet.
 */
function _showTransactionForm(c: FinancesController, record?: JsonMap): void {
  showRecordForm(c, record, {
    add: {
      title: 'New Transaction',
      subtitle: 'Record a rent payment or an expense.',
      submitLabel: 'Add Transaction',
    },
    edit: { title: 'Edit Transaction', subtitle: 'Update the details of this transaction.' },
    // No values are passed along, because the controller reads its own fields and selector when it
    // builds the body. A new input must therefore be bound to a controller entry and added to that
    // body, or it will be shown but never sent.
    onAdd: () => c.addTransaction(),
    onEdit: (id) => c.editTransaction(id),
    // The fields are a separate observer component, so they track the controller's observables
    // themselves and do not depend on whether the code calling this function does.
    fields: () => <TransactionFields c={c} />,
  });
}

/**
 * Reading isIncome here makes a switch of side redraw the selector's colour, its pressed button
 * and the category hint together.
 */
const TransactionFields = observer(function TransactionFields({ c }: { c: FinancesController }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color={c.isIncome ? 'success' : 'error'}
        value={c.isIncome ? 'income' : 'expense'}
        onChange={(_event, value: string | null) => {
          // An exclusive toggle group reports null when the button already selected is pressed
          // again. Ignoring it keeps one side chosen; without the test, pressing Income while on
          // Income would compare null with 'income', get false and flip the entry to Expense.
          if (value !== null) c.selectType(value === 'income');
        }}
        aria-label="Transaction type"
      >
        <ToggleButton value="income" sx={{ gap: 1, textTransform: 'none', fontWeight: 600 }}>
          <ArrowUpwardRounded fontSize="small" /> Income
        </ToggleButton>
        <ToggleButton value="expense" sx={{ gap: 1, textTransform: 'none', fontWeight: 600 }}>
          <ArrowDownwardRounded fontSize="small" /> Expense
        </ToggleButton>
      </ToggleButtonGroup>
      <DateField entry={c.dateField} label="Date" range={c.dateRange} />
      <EntryField entry={c.amountField} label="Amount" keyboardType="decimal" />
      <EntryField
        entry={c.categoryField}
        label="Category"
        icon={LocalOfferRounded}
        hint={c.categoryHint}
      />
      <IdSuggestField
        entry={c.propertyField}
        label="Property"
        kind="property"
        source={c.suggestions}
      />
      <FieldPair>
        <IdSuggestField entry={c.unitField} label="Unit" kind="unit" source={c.suggestions} />
        <IdSuggestField entry={c.tenantField} label="Tenant" kind="tenant" source={c.suggestions} />
      </FieldPair>
      <EntryField entry={c.descriptionField} label="Description" multiline rows={2} />
    </Box>
  );
});

/**
 * Observes the three totals by itself, so a recalculation redraws the tiles. If a record's amount
 * is malformed the controller leaves the totals as they were, and the tiles then keep the earlier
 * figures. The net tile stays blue whatever its sign: 45,000 in and 50,000 out gives a net of
 * -5,000 in the same colour.
 */
const SummaryCards = observer(function SummaryCards({ c }: { c: FinancesController }) {
  return (
    <SummaryTiles
      columns={3}
      gap={1.25}
      compact
      tiles={[
        {
          icon: TrendingUpRounded,
          color: AppColors.green,
          value: formatMoney(c.totalIncome),
          label: 'Income',
        },
        {
          icon: TrendingDownRounded,
          color: AppColors.red,
          value: formatMoney(c.totalExpenses),
          label: 'Expenses',
        },
        {
          icon: AccountBalanceRounded,
          color: AppColors.blue,
          value: formatMoney(c.netTotal),
          label: 'Net',
        },
      ]}
    />
  );
});

/**
 * A plain function rather than a component, so it must not use hooks. Its wording comes from
 * transactionCard: category "Repairs", property "Block A" and unit "4" give the subtitle "Repairs
 * · Block A · Unit 4", and a record without a description takes its category as the title. Only
 * the exact type "Income" gives the green colour and up arrow; a missing type is drawn as an
 * expense.
 */
function _buildTransactionCard(c: FinancesController, record: JsonMap) {
  const card = transactionCard(record);
  const color = card.income ? AppColors.green : AppColors.red;
  return (
    <AppCard padding={14} onTap={() => _showTransactionForm(c, record)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconSquare icon={card.income ? ArrowUpwardRounded : ArrowDownwardRounded} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The title has the card's width, on two lines, so "Payment · INV-…" keeps its number. */}
          <Typography variant="subtitle2" sx={{ ...clampLines(2), fontWeight: 700 }}>
            {card.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ ...oneLine, fontSize: TextSize.small }}>
                {card.subtitle}
              </Typography>
              {card.tenant !== '' && (
                <Typography variant="caption" component="div" sx={{ ...oneLine }}>
                  {card.tenant}
                </Typography>
              )}
            </Box>
            {/* A long amount shrinks rather than pushing the category out. */}
            <Box
              sx={{
                maxWidth: '60%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-end',
              }}
            >
              <Box sx={{ maxWidth: '100%' }}>
                <ShrinkToFit>
                  <Typography
                    sx={{ fontWeight: 700, color, fontSize: TextSize.amount, whiteSpace: 'nowrap' }}
                  >
                    {card.amount}
                  </Typography>
                </ShrinkToFit>
              </Box>
              <Typography variant="caption" component="div">
                {formatDate(card.date)}
              </Typography>
            </Box>
          </Box>
        </Box>
        <RecordMenu
          onEdit={() => _showTransactionForm(c, record)}
          actions={
            !c.hasReceipt(record)
              ? []
              : [
                  {
                    key: 'receipt',
                    icon: PictureAsPdfRounded,
                    label: 'Receipt PDF',
                    // The promise is deliberately not awaited, which void makes explicit. The
                    // entry appears only for records with a receipt number, and shareReceipt tests
                    // that again along with the id, returning quietly if either is absent.
                    run: () => void c.shareReceipt(record),
                  },
                ]
          }
          deletion={{
            title: 'Delete Transaction',
            thing: 'transaction',
            // The delete call sits in the confirmation callback, so building the card or its menu
            // removes nothing.
            onConfirm: () => c.deleteRecord(record.id),
          }}
        />
      </Box>
    </AppCard>
  );
}

/**
 * The header is left out only while loading with an empty list. A reload over existing rows keeps
 * the tiles in place, and a finished load that found nothing shows them too, at zero.
 */
const FinancesView = observer(function FinancesView() {
  const c = useController(FinancesController);
  const openAdd = () => _showTransactionForm(c);
  return (
    <RecordScreen
      title="Finances"
      controller={c}
      loadingMessage="Loading transactions…"
      // The loading placeholder stands alone; the totals show once there is something to total.
      header={() =>
        c.isLoading && c.transactions.length === 0 ? null : (
          <>
            <SummaryCards c={c} />
            <Box sx={{ height: 20 }} />
            <SectionHeader title="Recent Transactions" />
          </>
        )
      }
      renderCard={(record) => _buildTransactionCard(c, record)}
      estimateSize={86}
      gap={10}
      empty={{
        icon: ReceiptLongRounded,
        title: 'No transactions yet',
        message: 'Record rent payments and expenses to see your cash flow.',
      }}
      add={{ icon: AddRounded, label: 'Add Transaction', onClick: openAdd, extended: true }}
    />
  );
});

export default FinancesView;
