/*
 * Checks the structure of the policy text as data, without rendering it. Small predicates sort
 * items into headings, bullets, labels and gaps by their punctuation, and sections() and
 * bulletLists() regroup the flat list so that the tests can state rules about order, grouping and
 * end marks. Headings and group sizes are pinned by a fixed outline, so adding or removing a line
 * in a section means updating that outline as well.
 */
import { describe, expect, test } from "vitest";
import { PRIVACY_POLICY_ITEMS, type PrivacyPolicyItem } from "./privacy_policy_text";

type TextItem = Extract<PrivacyPolicyItem, { kind: "text" }>;

/**
 * One or more Chinese numerals and then the enumeration comma; the plus is what lets two-character
 * numbers such as 十一、 match.
 */
const HEADING = /^[一二三四五六七八九十]+、/;

/**
 * Undefined is accepted by these predicates, so callers can pass a neighbour beyond either end of
 * the list and simply get false.
 */
const isText = (item: PrivacyPolicyItem | undefined): item is TextItem => item?.kind === "text";
const isHeading = (item: PrivacyPolicyItem | undefined) => isText(item) && HEADING.test(item.text);
/**
 * The space belongs to the marker: a bullet character without it counts as plain text here.
 */
const isBullet = (item: PrivacyPolicyItem | undefined): item is TextItem =>
  isText(item) && item.text.startsWith("• ");
/** A line that introduces the bullets after it. */
const isLabel = (item: PrivacyPolicyItem | undefined): item is TextItem =>
  isText(item) && item.text.endsWith("：");
const isGap = (item: PrivacyPolicyItem | undefined, height: 8 | 16) =>
  item?.kind === "spacer" && item.height === height;

const texts = PRIVACY_POLICY_ITEMS.filter(isText).map((item) => item.text);

/**
 * The sections in order, and the number of lines in each group of a section (the groups are
 * parted by gaps; the heading is not counted): a line lost, added or moved to another group
 * changes it.
 */
const OUTLINE: [heading: string, groups: number[]][] = [
  ["一、我们收集的信息", [6]],
  ["二、我们如何使用这些信息", [4]],
  ["三、信息披露", [1]],
  ["四、信息安全", [1]],
  ["五、第三方SDK信息收集", [3, 6, 4]],
  ["六、剪切板访问", [4]],
  ["七、信息存储", [1]],
  ["八、权限使用", [3]],
  ["九、数据安全", [1]],
  ["十、隐私政策更新", [1]],
  ["十一、第三方SDK隐私政策", [3]],
  ["十二、联系我们", [1]],
];

/** The items from each heading up to (not including) the next heading or the closing line. */
function sections(): PrivacyPolicyItem[][] {
  // Items before the first heading are dropped, because result.at(-1) is undefined until a heading
  // has pushed an array. The closing line is sliced off, but the gap before it stays as the end of
  // the last section.
  const result: PrivacyPolicyItem[][] = [];
  for (const item of PRIVACY_POLICY_ITEMS.slice(0, -1)) {
    if (isHeading(item)) result.push([]);
    result.at(-1)?.push(item);
  }
  return result;
}

/**
 * An unknown heading gives an empty array, so the caller's own expectations fail rather than the
 * lookup.
 */
function section(heading: string): PrivacyPolicyItem[] {
  return sections().find(([first]) => isText(first) && first.text === heading) ?? [];
}

/** The runs of consecutive bullets, each with the item just before it. */
function bulletLists(): { before: PrivacyPolicyItem | undefined; bullets: string[] }[] {
  const lists: { before: PrivacyPolicyItem | undefined; bullets: string[] }[] = [];
  PRIVACY_POLICY_ITEMS.forEach((item, i) => {
    if (!isBullet(item)) return;
    const before = PRIVACY_POLICY_ITEMS[i - 1];
    // A bullet that follows a bullet joins the current list; any other bullet opens a new one.
    // Label, bullet, bullet, gap thus gives one list of two, with the label as its before.
    if (isBullet(before)) lists.at(-1)?.bullets.push(item.text);
    else lists.push({ before, bullets: [item.text] });
  });
  return lists;
}

describe("privacy policy text", () => {
  test("opens with the introduction naming the app and a gap of 16, closes with a gap of 8 and the closing line", () => {
    const [introduction, afterIntroduction] = PRIVACY_POLICY_ITEMS;
    // If the first item is not text, the expression is false rather than a string, and the match
    // fails.
    expect(isText(introduction) && introduction.text).toMatch(/^砚禾/);
    expect(afterIntroduction).toEqual({ kind: "spacer", height: 16 });
    expect(isHeading(PRIVACY_POLICY_ITEMS[2])).toBe(true);
    expect(PRIVACY_POLICY_ITEMS.slice(-2)).toEqual([
      { kind: "spacer", height: 8 },
      { kind: "text", text: "感谢您使用我们的服务！" },
    ]);
  });

  test("has the twelve sections in order, each with its groups of lines", () => {
    const outline = sections().map(([heading, ...body]) => {
      // The last number counts the current group and a spacer opens the next. Lead, bullet,
      // bullet, gap, label, bullet, gap goes from [0] to [3], [3, 0], [3, 2] and [3, 2, 0], and
      // dropping the final zero leaves [3, 2].
      const groups = [0];
      for (const item of body) {
        if (item.kind === "spacer") groups.push(0);
        else groups[groups.length - 1] = (groups.at(-1) ?? 0) + 1;
      }
      // Every section ends with a gap, which opens no group.
      if (groups.at(-1) === 0) groups.pop();
      return [isText(heading) ? heading.text : "", groups];
    });
    expect(outline).toEqual(OUTLINE);
  });

  test("every section opens with its heading and a plain lead line, and ends with a gap of 8", () => {
    for (const [heading, lead, ...rest] of sections()) {
      const name = isText(heading) ? heading.text : "?";
      expect(isText(lead) && !isHeading(lead) && !isBullet(lead), `${name}: lead line`).toBe(true);
      expect(isGap(rest.at(-1), 8), `${name}: closing gap`).toBe(true);
    }
  });

  test("gaps are 16 only after the introduction and never two in a row; inside a section one opens each further group", () => {
    PRIVACY_POLICY_ITEMS.forEach((item, i) => {
      if (item.kind !== "spacer") return;
      expect(item.height, `gap at ${i}`).toBe(i === 1 ? 16 : 8);
      // This rejects two gaps in a row and also a gap at the very end, where the next item is
      // undefined.
      expect(PRIVACY_POLICY_ITEMS[i + 1]?.kind, `after the gap at ${i}`).toBe("text");
    });
    for (const [heading, ...body] of sections()) {
      const name = isText(heading) ? heading.text : "?";
      // The lead line needs no gap, nor the section's end a group after it.
      body.slice(0, -1).forEach((item, i) => {
        // The slice starts at the beginning of body, so i indexes both arrays and body[i + 1] is
        // the item right after the gap.
        if (item.kind === "spacer") expect(isLabel(body[i + 1]), `${name}: gap ${i}`).toBe(true);
        // Index 0 is the lead line, which may end like a label without a gap before it.
        if (i > 0 && isLabel(item))
          expect(isGap(body[i - 1], 8), `${name}: ${item.text}`).toBe(true);
      });
    }
  });

  test("bullets come in lists after a label line; a list of sentences ends every bullet with '；' but the last with '。', a list of names has no end marks", () => {
    const lists = bulletLists();
    // Without this, an empty result would skip the loop and let the test pass with nothing
    // checked.
    expect(lists.length).toBeGreaterThan(0);
    for (const { before, bullets } of lists) {
      expect(isLabel(before), `before ${bullets[0] ?? ""}`).toBe(true);
      const ends = bullets.map((line) => (/[；。]$/.test(line) ? line.at(-1) : "none"));
      // A list with no end marks at all is one of names; a mix of marked and unmarked bullets goes
      // on to the comparison and fails there.
      if (ends.every((end) => end === "none")) continue;
      // Slicing off one entry leaves the right number of semicolons: three bullets must give ["；",
      // "；", "。"], and a single bullet just ["。"].
      expect(ends, bullets.join(" | ")).toEqual([...ends.slice(1).map(() => "；"), "。"]);
    }
  });

  test("section 5 lists the purposes as a group of their own under 收集目的：", () => {
    const fifth = section("五、第三方SDK信息收集");
    const label = fifth.findIndex((item) => isText(item) && item.text === "收集目的：");
    // Positions 0 and 1 are the heading and the lead line. A missing label gives -1 and fails here
    // too, so the index arithmetic below is in range.
    expect(label).toBeGreaterThan(1);
    expect(isGap(fifth[label - 1], 8)).toBe(true);
    expect(isBullet(fifth[label + 1])).toBe(true);
  });

  test("every text line is trimmed, non-empty, and a bullet only in the form '• '", () => {
    for (const line of texts) {
      expect(line).toBe(line.trim());
      expect(line).not.toBe("");
      // A bullet character anywhere but the start, or without its space, is a typo.
      expect(line.slice(2)).not.toMatch(/[•·]/);
      // Look-alike markers such as a hyphen or an asterisk at the start are caught as well, since
      // such a line must then have the one accepted form.
      if (/^[•·\-*]/.test(line)) expect(line).toMatch(/^• \S/);
    }
  });

  test("every SDK link belongs to a named SDK, in the same order, one each, on example.com", () => {
    const bulletsAfterLead = (heading: string) => {
      const [, , ...rest] = section(heading);
      // Sections end with a gap, so a non-bullet is found and end is the length of the leading run
      // of bullets. For a section that does not exist the result is an empty list.
      const end = rest.findIndex((item) => !isBullet(item));
      return rest.slice(0, end).flatMap((item) => (isText(item) ? [item.text.slice(2)] : []));
    };
    // The SDKs are the list that section 5's lead line introduces; section 11 links them.
    const sdkNames = bulletsAfterLead("五、第三方SDK信息收集");
    // The lazy group stops at the first full-width colon that is followed by the link. A line of
    // another form gives null, which turns into undefined below and breaks the comparison with the
    // names.
    const links = bulletsAfterLead("十一、第三方SDK隐私政策").map((line) =>
      /^(.+?)：(https:\/\/\S+)$/.exec(line),
    );
    expect(sdkNames.length).toBeGreaterThan(0);
    expect(links.map((match) => match?.[1])).toEqual(sdkNames);
    for (const match of links) {
      // The fallback parses as a URL without a host, so a missing link fails the host check
      // instead of throwing.
      const host = new URL(match?.[2] ?? "invalid:").hostname;
      // The leading dot admits subdomains but not a longer name that merely ends in the same
      // letters.
      expect(host === "example.com" || host.endsWith(".example.com"), host).toBe(true);
    }
    // A set drops duplicates, so two SDKs that share one link make the sizes differ.
    expect(new Set(links.map((match) => match?.[2])).size).toBe(links.length);
  });
});
