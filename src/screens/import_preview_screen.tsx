/*
 * Draws an import's preview and lets the columns of an unrecognised table be chosen again before
 * the person decides. Everything shown comes from the `preview` state: it starts as the prop, and
 * a choice in a column select sends a changed mapping through `remap`, whose result replaces the
 * state whole. While that read runs, `reading` disables the selects and the import button, so the
 * mapping cannot be changed again until it settles. Nothing is written to the ledger here; the
 * answer leaves the page only as the value it closes with.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { kindColumn } from "../platform/import/header_names";
import type { ColumnMapping } from "../platform/import/layout";
import { useOwnPage } from "../platform/navigator";
import { formatCurrency } from "../platform/number_format";
import type { ImportPreview } from "../services/import_service";
import { PageAppBar } from "../widgets/page_app_bar";
import { pageBodySx, pageSx } from "../widgets/page_layout";
import { shownDescription } from "../widgets/shown_description";
import { WordWrap } from "../widgets/word_wrap";
import { failureText } from "./failure_text";
import { SKIP_REASON_TEXTS } from "../platform/import/skip_reasons";
import { storedDayText } from "./backup_texts";
import { addedText, linesText } from "./import_texts";

export interface ImportPreviewScreenProps {
  /**
   * Seeds the state on the first render only, so a later change of this prop would not replace the
   * preview on screen. Its mapping is also kept in use, as the source of the detected kind.
   */
  preview: ImportPreview;
  /** Reads the file again with another mapping of its columns. */
  remap: (mapping: ColumnMapping) => Promise<ImportPreview>;
}

/**
 * Select values for the two choices that are not a single column. Column indexes start at 0, so
 * negative numbers cannot collide with them.
 */
const BY_SIGN = -1;
const TWO_COLUMNS = -2;

/**
 * What an import would do, before anything is written: the entries it adds with their days
 * and sums, those already in the ledger, and the rows it skips with their reason and lines.
 * For a table of no known layout, the columns it reads can be chosen. Closes with true to
 * import, false (or back) to leave the ledger as it is.
 */
export function ImportPreviewScreen({ preview: first, remap }: ImportPreviewScreenProps) {
  const own = useOwnPage();
  const [preview, setPreview] = useState(first);
  const [reading, setReading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { count } = preview.added;

  // Swaps in a preview read with `mapping`. The old preview stays until the new one arrives, so
  // after a failure the selects and counts are as before and another column can be tried.
  async function _remap(mapping: ColumnMapping): Promise<void> {
    setReading(true);
    // A successful read sets no message, so one left from an earlier attempt has to be cleared
    // here.
    setFailure(null);
    try {
      setPreview(await remap(mapping));
    } catch (error) {
      console.error(error);
      setFailure(failureText("读取文件", error));
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the selects
      // disabled for good.
      setReading(false);
    }
  }

  // The selects are controlled by the current preview's mapping. A change copies that mapping with
  // one field replaced, which keeps the other choices, and shows in the select once the read has
  // succeeded.
  function _buildColumns(): ReactNode {
    if (preview.layout !== "other") return null;
    const { header, mapping } = preview;
    // A blank header still needs a name to choose by: index 2 becomes "第 3 列", counted from 1,
    // while the value stays the index 2.
    const columns = header.map((name, i) => ({
      i,
      name: name.trim() === "" ? `第 ${i + 1} 列` : name,
    }));
    // The same items serve all four selects. They are keyed by index, so columns with equal names
    // remain separate choices.
    const columnItems = columns.map(({ i, name }) => (
      <MenuItem key={i} value={i}>
        {name}
      </MenuItem>
    ));
    // Taken from the first preview, not the current one: after a switch to another kind, the
    // current mapping no longer holds the detected income column, and the two-column choice would
    // disappear.
    const detected = first.mapping.kind;
    // Folds the three forms of `kind` into one number for the select: a `column` of 3 gives 3, a
    // form with `incomeAmount` gives -2, and the remaining form gives -1.
    const kindChoice =
      "column" in mapping.kind
        ? mapping.kind.column
        : "incomeAmount" in mapping.kind
          ? TWO_COLUMNS
          : BY_SIGN;
    // Builds a select of exactly one column. `extra` puts choices that are not columns ahead of
    // the column items, and the label also forms the id that ties the label to its select, so
    // labels must differ within the page.
    const choose = (
      label: string,
      value: number,
      onChange: (value: number) => void,
      extra?: ReactNode,
    ) => (
      <FormControl size="small" fullWidth>
        <InputLabel id={`import-${label}`}>{label}</InputLabel>
        <Select
          labelId={`import-${label}`}
          label={label}
          value={value}
          disabled={reading}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        >
          {extra}
          {columnItems}
        </Select>
      </FormControl>
    );
    // The reverse of `kindChoice`. One number cannot carry the income column, so -2 brings back
    // the detected kind as a whole; it is offered only when that kind has `incomeAmount`.
    const kindOf = (column: number): ColumnMapping["kind"] => {
      if (column === BY_SIGN) return { bySign: true };
      if (column === TWO_COLUMNS) return detected;
      return kindColumn(column);
    };
    return (
      <Stack component="section" aria-labelledby="import-columns" sx={{ gap: 1.5 }}>
        <Typography id="import-columns" variant="titleMedium" component="h2">
          表格的列
        </Typography>
        {choose("日期", mapping.date, (date) => void _remap({ ...mapping, date }))}
        {choose(
          kindChoice === TWO_COLUMNS ? "支出金额" : "金额",
          mapping.amount,
          (amount) => void _remap({ ...mapping, amount }),
        )}
        <FormControl size="small" fullWidth>
          <InputLabel id="import-描述">描述</InputLabel>
          <Select<number[]>
            labelId="import-描述"
            label="描述"
            multiple
            value={mapping.description}
            disabled={reading}
            renderValue={(chosen) => chosen.map((i) => columns[i]?.name ?? "").join("、")}
            onChange={(event) => {
              // The value of a multiple select is typed as an array or a string, so the string is
              // ruled out before its length is read as a number of columns. Removing the last
              // column starts no read and leaves the select unchanged.
              const { value } = event.target;
              // At least one column describes an entry.
              if (typeof value !== "string" && value.length > 0) {
                // Columns are kept in table order, not in the order they were clicked: [10, 2]
                // becomes [2, 10]. The comparison must be numeric, as the default sort compares
                // text and would put 10 first. The copy keeps the event's array unsorted.
                void _remap({ ...mapping, description: [...value].sort((x, y) => x - y) });
              }
            }}
          >
            {columnItems}
          </Select>
        </FormControl>
        {choose("收支", kindChoice, (column) => void _remap({ ...mapping, kind: kindOf(column) }), [
          <MenuItem key={BY_SIGN} value={BY_SIGN}>
            按金额正负（负数为支出）
          </MenuItem>,
          "incomeAmount" in detected && (
            <MenuItem key={TWO_COLUMNS} value={TWO_COLUMNS}>
              {`按收入、支出两列（收入在“${columns[detected.incomeAmount]?.name ?? ""}”）`}
            </MenuItem>
          ),
        ])}
      </Stack>
    );
  }

  function _buildEntries(): ReactNode {
    // An empty sample leaves out the heading too, not just the rows.
    const { sample } = preview.added;
    if (sample.length === 0) return null;
    return (
      <Stack component="section" aria-labelledby="import-first" sx={{ gap: 0.5 }}>
        <Typography id="import-first" variant="titleMedium" component="h2">
          前几条记录
        </Typography>
        {sample.map((entry) => (
          <Typography key={entry.line} variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
            <WordWrap
              text={`${storedDayText(entry.date) ?? entry.date} ${entry.isIncome ? "收入" : "支出"} ${formatCurrency(entry.amount)} ${shownDescription(entry.description)}`}
            />
          </Typography>
        ))}
      </Stack>
    );
  }

  function _buildSkipped(): ReactNode {
    const { existing, skipped } = preview;
    // The section is needed if either source has something to tell: entries already in the ledger
    // are counted apart from the skipped groups.
    if (existing.count === 0 && skipped.length === 0) return null;
    return (
      <Stack component="section" aria-labelledby="import-skipped" sx={{ gap: 1 }}>
        <Typography id="import-skipped" variant="titleMedium" component="h2">
          不导入的记录
        </Typography>
        {existing.count > 0 && (
          <Typography variant="bodyMedium">{`已在账本中：${existing.count} 条`}</Typography>
        )}
        {skipped.map((group) => (
          <Box key={group.reason}>
            <Typography variant="bodyMedium">
              <WordWrap
                text={`${SKIP_REASON_TEXTS[group.reason]}：${group.count} 条，${linesText(group.lines, group.count)}`}
              />
            </Typography>
            {group.sample.slice(0, 3).map((cells, i) => (
              <Typography
                key={i}
                variant="bodySmall"
                sx={{ color: "text.secondary", overflowWrap: "anywhere" }}
              >
                {shownDescription(cells.join("，"))}
              </Typography>
            ))}
          </Box>
        ))}
      </Stack>
    );
  }

  // The summary has the status role and the failure the alert role, so assistive technology can
  // announce the outcome of a remap without the focus moving from the select.
  return (
    <Box component="main" sx={pageSx}>
      <PageAppBar title="导入账目" />
      <Stack sx={{ ...pageBodySx, gap: 2 }}>
        {_buildColumns()}
        <Typography variant="bodyLarge" role="status">
          <WordWrap text={count === 0 ? "没有新的记录可导入。" : addedText(preview)} />
        </Typography>
        {preview.added.beforeListed > 0 && (
          <Typography variant="bodyMedium">
            {`其中 ${preview.added.beforeListed} 条在 2020 年之前：月份选择从 2020 年开始，这些记录可在“统计”页查看。`}
          </Typography>
        )}
        {failure !== null && (
          <Alert severity="error" role="alert">
            {failure}
          </Alert>
        )}
        {_buildEntries()}
        {_buildSkipped()}
        <Stack direction="row" sx={{ justifyContent: "flex-end", gap: 1, flexWrap: "wrap" }}>
          {count === 0 ? (
            <Button
              variant="contained"
              onClick={() => {
                // With nothing to add there is no import to confirm, so the single button gives
                // the same answer as cancelling.
                own.close(false);
              }}
            >
              关闭
            </Button>
          ) : (
            <>
              <Button
                onClick={() => {
                  own.close(false);
                }}
              >
                取消
              </Button>
              <Button
                variant="contained"
                disabled={reading}
                onClick={() => {
                  // Disabled during a read, so the number on the button belongs to a finished
                  // preview and not to one about to be replaced.
                  own.close(true);
                }}
              >
                {`导入 ${count} 条记录`}
              </Button>
            </>
          )}
        </Stack>
      </Stack>
    </Box>
  );
}

export default ImportPreviewScreen;
