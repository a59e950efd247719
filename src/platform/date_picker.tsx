import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { DatePickerToolbar, type DatePickerToolbarProps } from "@mui/x-date-pickers/DatePicker";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import type { PickersActionBarProps } from "@mui/x-date-pickers/PickersActionBar";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { usePickerContext, usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { enUS } from "@mui/x-date-pickers/locales";
import dayjs, { type Dayjs } from "dayjs";
import { createContext, useContext } from "react";
import { appNavigator } from "./navigator";

export interface DatePickerOptions {
  /** The day the calendar opens on and preselects; a date-time's time of day is ignored. */
  initial: Temporal.PlainDateTime | Temporal.PlainDate;
  /** The first day that can be chosen. */
  first: Temporal.PlainDate;
  /** The last day that can be chosen. */
  last: Temporal.PlainDate;
}

const TITLE_ID = "date-picker-title";

// The texts stay English whatever the page's language or the theme's picker locale.
const localeText = enUS.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Shows the date-picker dialog over the current page: a "SELECT DATE" header with the chosen
 * day, the calendar from `first` to `last` opened on `initial`'s day, and CANCEL / OK.
 * Resolves with the day shown when OK is pressed (also when it is the preselected one), or
 * null on Cancel, the back action, Escape or a click outside.
 */
export function showDatePicker(options: DatePickerOptions): Promise<Temporal.PlainDate | null> {
  const initial = toDayjs(Temporal.PlainDate.from(options.initial));
  const first = toDayjs(options.first);
  const last = toDayjs(options.last);
  let open = true;
  // Once the dialog has closed its buttons are still on screen while it fades out; a press
  // then must not pop the page beneath it.
  const settle = (day: Temporal.PlainDate | null): void => {
    if (!open) return;
    open = false;
    appNavigator.pop(day ?? undefined);
  };
  return appNavigator
    .showDialog<Temporal.PlainDate>(
      () => <DatePickerDialog initial={initial} first={first} last={last} onSettle={settle} />,
      { barrierDismissible: true, labelledBy: TITLE_ID },
    )
    .then((day) => {
      open = false;
      return day ?? null;
    });
}

/** Local midnight of the day, so that the calendar day is the same in every time zone. */
function toDayjs(day: Temporal.PlainDate): Dayjs {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the Date constructor, does not map years 0 to 99 onto 1900 to 1999.
  date.setFullYear(day.year, day.month - 1, day.day);
  return dayjs(date);
}

function toPlainDate(value: Dayjs): Temporal.PlainDate {
  return Temporal.PlainDate.from({
    year: value.year(),
    month: value.month() + 1,
    day: value.date(),
  });
}

/*
 * MUI X lays the picker out on fixed pixel sizes (a grid of max-content columns, a 320 px
 * calendar 336 px high, a calendar header 40 px high, year buttons 72 x 36 px) while its text
 * is set in rem. With large text the toolbar's day, the month label, the years and the action
 * bar then reach past their boxes or the dialog. Here the layout is one column as wide as the
 * dialog, and the sizes follow the text.
 */
const scalableLayout = {
  display: "flex",
  flexDirection: "column",
  minWidth: 0,
  // The dialog scrolls what does not fit its height; squeezed, the picker would cut it off.
  flexShrink: 0,
  "& .MuiPickersLayout-contentWrapper": { minWidth: 0 },
  // The day's headline (2.125rem) would break between letters in a narrow window.
  "& .MuiDatePickerToolbar-title": { overflowWrap: "anywhere", fontSize: "min(2.125rem, 12vw)" },
  "& .MuiDateCalendar-root, & .MuiYearCalendar-root": { maxWidth: "100%", minWidth: 0 },
  "& .MuiDateCalendar-root": { height: "auto", minHeight: 336, maxHeight: "none" },
  "& .MuiPickersCalendarHeader-root": {
    flexWrap: "wrap",
    height: "auto",
    maxHeight: "none",
  },
  "& .MuiPickersCalendarHeader-labelContainer": { maxHeight: "none" },
  "& .MuiPickersLayout-actionBar": { flexWrap: "wrap" },
  // In a narrow window (browser zoom) the seven columns share the calendar's width instead
  // of reaching past it: 36 px days with 2 px on either side where there is room.
  "& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel": {
    width: "min(36px, calc(100% / 7 - 4px))",
    minWidth: 0,
  },
  // Two digits take up to 1.3 em: with large text in such a window the days' text also
  // shrinks to its column (the window less the dialog's margins, over seven).
  "& .MuiPickerDay-root": { fontSize: "min(0.75rem, calc((100vw - 32px) / 11))" },
  "& .MuiPickersCalendarHeader-label": { overflowWrap: "anywhere" },
  // 72 x 36 px at the default text size, as MUI X draws them.
  "& .MuiYearCalendar-button, & .MuiYearCalendar-buttonFiller": {
    width: "4.5em",
    height: "2.25em",
    borderRadius: "1.125em",
  },
} as const;

const SettleContext = createContext<(day: Temporal.PlainDate | null) => void>(() => undefined);

function DatePickerDialog({
  initial,
  first,
  last,
  onSettle,
}: {
  initial: Dayjs;
  first: Dayjs;
  last: Dayjs;
  onSettle: (day: Temporal.PlainDate | null) => void;
}) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" localeText={localeText}>
      <SettleContext value={onSettle}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          referenceDate={initial}
          minDate={first}
          maxDate={last}
          slots={{ toolbar: DatePickerHeader, actionBar: DatePickerActions }}
          sx={scalableLayout}
        />
      </SettleContext>
    </LocalizationProvider>
  );
}

/** The picker's own header, its title naming the dialog. */
function DatePickerHeader(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={TITLE_ID} />;
}

/*
 * The picker's own accept fires nothing when the day was not changed, so the buttons settle
 * the dialog themselves with the day the picker shows.
 */
function DatePickerActions({ className, sx }: PickersActionBarProps) {
  const { value } = usePickerContext();
  const translations = usePickerTranslations();
  const onSettle = useContext(SettleContext);
  return (
    <DialogActions className={className} sx={sx}>
      <Button
        onClick={() => {
          onSettle(null);
        }}
      >
        {translations.cancelButtonLabel}
      </Button>
      <Button
        onClick={() => {
          onSettle(value?.isValid() ? toPlainDate(value) : null);
        }}
      >
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
}
