// A ledger of many years, the same on every run: most months about equally full, one
// month much fuller, as a heavy user's would be.

/** The home screen's three month queries, with the month's bounds as stored date texts. */
export const monthQueries = {
  list: "SELECT * FROM transactions WHERE date BETWEEN ? AND ? ORDER BY date DESC",
  income:
    "SELECT SUM(amount) as total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = 1",
  expense:
    "SELECT SUM(amount) as total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = 0",
};

export const busyMonth = { year: 2024, month: 5 };
export const busyMonthBounds = ["2024-05-01T00:00:00.000", "2024-05-31T23:59:59.999999"];

const firstYear = 2019;
const lastYear = 2025;

// Descriptions as people write them: a word for what it was, each in about a tenth of the
// entries, alone or with what came to mind around it: Chinese, Latin and digits mixed, from
// 2 to 40 characters, some too long for one line of a phone's row. No piece but the word
// holds one of the words, so a search for a word finds its tenth.
const words = ["午饭", "地铁", "工资", "房租", "咖啡", "超市", "水电", "礼物", "买书", "打车"];
const leads = [
  "和同事吃",
  "公司楼下",
  "周末",
  "给妈妈",
  "网上 ",
  "Costco ",
  "7-11 ",
  "星巴克 ",
  "3月",
];
// One description in six has each note.
const notes = ["", " 和同事", " (周末)", " refund", " 🍜", " 报销"];
const details = [
  " AA 4人",
  " 人均128",
  " 第2次",
  " x3",
  " 发票已开",
  " with Alex",
  " 记得问一下还没到账",
  " 订单 20240518-0077",
  " 下次去 IKEA 别忘了",
  " 信用卡尾号6621 分3期",
];

/** A description drawn from `next`. */
function description(next) {
  const lead = next() < 0.35 ? leads[Math.floor(next() * leads.length)] : "";
  const word = words[Math.floor(next() * words.length)];
  const note = notes[Math.floor(next() * notes.length)];
  const detail = next() < 0.4 ? details[Math.floor(next() * details.length)] : "";
  return lead + word + note + detail;
}

/** A small seeded generator (mulberry32): the same rows on every machine. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n, width) => String(n).padStart(width, "0");

/**
 * `total` rows as [amount, description, date text, isIncome], `inBusyMonth` of them in
 * the busy month and the rest spread over the other months of the years covered.
 * Dates are a mix of picked days (midnight) and stamped moments (microseconds).
 */
export function ledgerRows(total = 100_000, inBusyMonth = 3_000) {
  const next = random(20240501);
  const months = [];
  for (let year = firstYear; year <= lastYear; year++) {
    for (let month = 1; month <= 12; month++) {
      if (year !== busyMonth.year || month !== busyMonth.month) months.push({ year, month });
    }
  }
  const rows = [];
  const add = ({ year, month }) => {
    const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const day = 1 + Math.floor(next() * days);
    const picked = next() < 0.3;
    const time = picked
      ? "00:00:00.000"
      : `${pad(Math.floor(next() * 24), 2)}:${pad(Math.floor(next() * 60), 2)}:` +
        `${pad(Math.floor(next() * 60), 2)}.${pad(Math.floor(next() * 1e6), 6)}`;
    const isIncome = next() < 0.2 ? 1 : 0;
    const amount = Math.round(next() * (isIncome ? 2_000_000 : 50_000)) / 100;
    rows.push([
      amount,
      description(next),
      `${year}-${pad(month, 2)}-${pad(day, 2)}T${time}`,
      isIncome,
    ]);
  };
  for (let i = 0; i < inBusyMonth; i++) add(busyMonth);
  for (let i = 0; i < total - inBusyMonth; i++) add(months[i % months.length]);
  // Entries arrive in no particular date order.
  for (let i = rows.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [rows[i], rows[j]] = [rows[j], rows[i]];
  }
  return rows;
}

/** The stored date text of a local wall-clock moment, with microseconds when it has any. */
function storedText({ year, month, day, hour, minute, second, micro }) {
  const fraction =
    pad(Math.floor(micro / 1000), 3) + (micro % 1000 === 0 ? "" : pad(micro % 1000, 3));
  return (
    `${year}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:` +
    `${pad(second, 2)}.${fraction}`
  );
}

/** A local moment `ms` milliseconds after the epoch, in this process's time zone. */
function localMoment(ms, micro) {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    micro: d.getMilliseconds() * 1000 + micro,
  };
}

/**
 * A ledger whose fullest month is the current one, as the app opens on it: `total` rows,
 * `inCurrentMonth` of them between the month's first moment and `now`, so that an entry made
 * now is the month's latest; `inLastMonth` of them in the month before (none unless given),
 * the rest spread over the months from January 2019 to the last one. Descriptions end in the
 * row's number, so each row can be told apart on screen.
 * @returns rows as [amount, description, date text, isIncome] in no date order
 */
export function currentLedgerRows({ total, inCurrentMonth, inLastMonth = 0, now = new Date() }) {
  const next = random(20261219 + total);
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const months = [];
  for (let year = firstYear; year <= current.year; year++) {
    for (let month = 1; month <= 12; month++) {
      if (year === current.year && month >= current.month) break;
      months.push({ year, month });
    }
  }
  const monthStart = new Date(current.year, current.month - 1, 1).getTime();
  // A minute of room, so that no generated entry is later than one made during the run.
  const span = Math.max(1, now.getTime() - 60_000 - monthStart);
  const rows = [];
  const row = (moment, i) => {
    const isIncome = next() < 0.2 ? 1 : 0;
    const amount = Math.round(next() * (isIncome ? 2_000_000 : 50_000)) / 100;
    rows.push([amount, `${description(next)} #${i}`, storedText(moment), isIncome]);
  };
  for (let i = 0; i < inCurrentMonth; i++) {
    // Distinct moments: the month's list has one order only, whatever SQLite does with ties.
    const ms = monthStart + Math.floor((span * (i + next() * 0.5)) / inCurrentMonth);
    row(localMoment(ms, Math.floor(next() * 1000)), i);
  }
  // With `inLastMonth`, the last month holds exactly that many and the rest share the others.
  const spread = inLastMonth > 0 ? months.slice(0, -1) : months;
  for (let i = inCurrentMonth; i < total; i++) {
    const rest = i - inCurrentMonth;
    const { year, month } = rest < inLastMonth ? months.at(-1) : spread[i % spread.length];
    const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
    row(
      {
        year,
        month,
        day: 1 + Math.floor(next() * days),
        hour: Math.floor(next() * 24),
        minute: Math.floor(next() * 60),
        second: Math.floor(next() * 60),
        micro: Math.floor(next() * 1e6),
      },
      i,
    );
  }
  for (let i = rows.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [rows[i], rows[j]] = [rows[j], rows[i]];
  }
  return rows;
}
