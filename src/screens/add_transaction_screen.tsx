import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Check from "@mui/icons-material/Check";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Alert from "@mui/material/Alert";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import {
  useId,
  useRef,
  useState,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { Transaction } from "../models/transaction";
import { formatDayText } from "../platform/date_format";
import { showDatePicker } from "../platform/date_picker";
import { replaceFieldText } from "../platform/field_text";
import { useOwnPage } from "../platform/navigator";
import {
  validateAmount as _validateAmount,
  validateDescription as _validateDescription,
} from "../platform/entry_validators";
import { parseAmount } from "../platform/number_format";
import { fallbackFieldBorder } from "../theme/text_field";
import { PageAppBar } from "../widgets/page_app_bar";
import { pageBodySx, pageSx } from "../widgets/page_layout";
import { segmentedToggleSx } from "../widgets/segmented_toggle";
import { useServices } from "./app_services";
import { failureText } from "./failure_text";
import { firstPickableDay } from "./first_pickable_day";
import { FrequentDescriptions, TypedText } from "./frequent_descriptions";

interface FieldErrors {
  amount: string | null;
  description: string | null;
}

const NO_ERRORS: FieldErrors = { amount: null, description: null };

function _now(): Temporal.PlainDateTime {
  // Stored dates keep microseconds; anything finer would be lost on the way back.
  return Temporal.Now.plainDateTimeISO().round({
    smallestUnit: "microsecond",
    roundingMode: "trunc",
  });
}

/**
 * The page that records one income or expense entry. Saving validates the form, inserts
 * one `Transaction` through the shared `DatabaseService` and closes the page; leaving by
 * the back control stores nothing.
 */
export function AddTransactionScreen() {
  const _formKey = useRef<HTMLFormElement>(null);
  const _amountController = useRef<HTMLInputElement>(null);
  const _descriptionController = useRef<HTMLInputElement>(null);
  const [_isIncome, setIsIncome] = useState(true);
  const [_selectedDate, setSelectedDate] = useState(_now);
  const { database: _databaseService } = useServices();
  const _page = useOwnPage();
  // Set from a save's start until it fails; after a save that succeeded the page is closing.
  const saving = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
  const [amountFocused, setAmountFocused] = useState(false);
  const [amountFilled, setAmountFilled] = useState(false);
  const formId = useId();
  const [typedDescription] = useState(() => new TypedText());

  /**
   * Runs both validators, shows their messages and tells whether the form is valid. When it
   * is not, the first invalid field takes the focus, so a screen reader announces the field
   * with its message.
   */
  function _validateForm(): boolean {
    const next: FieldErrors = {
      amount: _validateAmount(_amountController.current?.value ?? ""),
      description: _validateDescription(_descriptionController.current?.value ?? ""),
    };
    // Rendered at once, so the field carries its message by the time it is focused. Unchanged
    // messages need no render, so a valid save goes to the store without one (10-20 ms).
    if (next.amount !== errors.amount || next.description !== errors.description) {
      flushSync(() => {
        setErrors(next);
      });
    }
    const firstInvalid =
      next.amount !== null
        ? _amountController.current
        : next.description !== null
          ? _descriptionController.current
          : null;
    firstInvalid?.focus();
    return next.amount === null && next.description === null;
  }

  /**
   * Presses while a save runs, or once the page is closing, are ignored: each would store the
   * entry once more. A failed insert leaves the page open with its inputs and says why.
   */
  async function _saveTransaction(): Promise<void> {
    if (saving.current || !_page.isOpen()) return;
    if (!_validateForm()) return;
    const amount = parseAmount(_amountController.current?.value ?? "");
    if (amount === null) return;
    const transaction = new Transaction({
      amount,
      description: _descriptionController.current?.value ?? "",
      date: _selectedDate,
      isIncome: _isIncome,
    });
    saving.current = true;
    if (saveFailure !== null) setSaveFailure(null);
    try {
      await _databaseService.insertTransaction(transaction);
    } catch (error) {
      saving.current = false;
      console.error(error);
      setSaveFailure(failureText("保存", error));
      return;
    }
    // Only this page: by now back may have closed it and another page may stand in its place.
    _page.close();
  }

  /**
   * A suggestion was pressed: its description goes into the field as stored, and the focus to
   * the amount while that is empty. Nothing else of the form changes.
   */
  function _pickDescription(description: string): void {
    const field = _descriptionController.current;
    if (!field) return;
    replaceFieldText(field, description);
    const amount = _amountController.current;
    if (amount && amount.value === "") amount.focus();
    else field.focus();
  }

  async function _pickDate(): Promise<void> {
    const day = await showDatePicker({
      initial: _selectedDate,
      first: firstPickableDay(),
      last: Temporal.Now.plainDateISO(),
    });
    if (day) setSelectedDate(day.toPlainDateTime());
  }

  function _buildAppBar(): ReactNode {
    return (
      <PageAppBar
        title={_isIncome ? "添加收入" : "添加支出"}
        action={
          // Submits the form; Enter in a field does not (see leaveFieldOnEnter).
          <IconButton type="submit" form={formId} edge="end" color="inherit" aria-label="保存">
            <Save />
          </IconButton>
        }
      />
    );
  }

  function _buildKindToggle(): ReactNode {
    return (
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={_isIncome}
        aria-label="类型"
        onChange={(_event, value: boolean | null) => {
          // An exclusive group reports null when the selected segment is pressed again.
          if (value !== null) setIsIncome(value);
        }}
        sx={segmentedToggleSx}
      >
        {_buildSegment(true, <ArrowUpward fontSize="small" />, "收入")}
        {_buildSegment(false, <ArrowDownward fontSize="small" />, "支出")}
      </ToggleButtonGroup>
    );
  }

  function _buildSegment(value: boolean, icon: ReactNode, label: string): ReactNode {
    return (
      // MUI 9 gives the group a single tab stop and moves within it by arrow keys; each
      // segment is also a tab stop of its own, so Tab and Space alone can change the kind.
      <ToggleButton value={value} tabIndex={0}>
        {value === _isIncome && <Check fontSize="small" />}
        {icon}
        {label}
      </ToggleButton>
    );
  }

  function _buildAmountField(): ReactNode {
    // Like a field's label, the prefix shows once the field is focused or holds text; until
    // then the label rests inside the field as it does in the description field.
    const labelUp = amountFocused || amountFilled;
    return (
      <TextField
        label="金额"
        fullWidth
        defaultValue=""
        inputRef={_amountController}
        error={errors.amount !== null}
        helperText={errors.amount}
        onFocus={() => {
          setAmountFocused(true);
        }}
        onBlur={() => {
          setAmountFocused(false);
        }}
        onChange={(event) => {
          setAmountFilled(event.target.value !== "");
        }}
        sx={fieldSx}
        slotProps={{
          inputLabel: { shrink: labelUp },
          input: {
            startAdornment: (
              <InputAdornment
                position="start"
                sx={{ opacity: labelUp ? 1 : 0, transition: "opacity 150ms" }}
              >
                ¥
              </InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: "decimal",
            autoComplete: "off",
            enterKeyHint: "done",
            onKeyDown: leaveFieldOnEnter,
          },
        }}
      />
    );
  }

  function _buildDescriptionField(): ReactNode {
    return (
      <TextField
        label="描述"
        fullWidth
        defaultValue=""
        inputRef={_descriptionController}
        error={errors.description !== null}
        helperText={errors.description}
        onChange={(event) => {
          typedDescription.change(
            event.target.value,
            (event.nativeEvent as InputEvent).isComposing,
          );
        }}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
            autoComplete: "off",
            enterKeyHint: "done",
            onKeyDown: leaveFieldOnEnter,
            onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
              typedDescription.change(event.currentTarget.value, false);
            },
          },
        }}
      />
    );
  }

  function _buildDescriptionChips(): ReactNode {
    return (
      <FrequentDescriptions
        store={_databaseService}
        isIncome={_isIncome}
        typed={typedDescription}
        onPick={_pickDescription}
      />
    );
  }

  function _buildDateRow(): ReactNode {
    return (
      <ListItemButton
        onClick={() => {
          void _pickDate();
        }}
        // ListItemButton grows by default, which in this column would spread the form apart.
        sx={{ flexGrow: 0, borderRadius: 1, px: 2 }}
      >
        <ListItemText
          primary="日期"
          secondary={formatDayText(_selectedDate)}
          slotProps={{
            primary: { variant: "bodyLarge", color: "text.primary" },
            secondary: { variant: "bodyMedium", color: "text.secondary" },
          }}
        />
        <CalendarToday sx={{ color: "text.secondary" }} />
      </ListItemButton>
    );
  }

  return (
    <Box component="main" sx={pageSx}>
      {_buildAppBar()}
      <Box
        component="form"
        id={formId}
        ref={_formKey}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _saveTransaction();
        }}
        sx={{ ...pageBodySx, gap: 2 }}
      >
        {saveFailure !== null && (
          <Alert severity="error" role="alert">
            {saveFailure}
          </Alert>
        )}
        {_buildKindToggle()}
        {_buildAmountField()}
        {_buildDescriptionField()}
        {_buildDescriptionChips()}
        {_buildDateRow()}
      </Box>
    </Box>
  );
}

export default AddTransactionScreen;

/**
 * Enter, the soft keyboard's done key, leaves a one-line field, which closes the keyboard; it
 * neither validates nor saves. An Enter that ends an input method's composition is the IME's.
 */
function leaveFieldOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  event.preventDefault();
  event.currentTarget.blur();
}

const fieldSx = fallbackFieldBorder({ radius: 4, width: 1, color: "#000000" });
