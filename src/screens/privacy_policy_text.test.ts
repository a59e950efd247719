import { describe, expect, test } from "vitest";
import { PRIVACY_POLICY_ITEMS, type PrivacyPolicyItem } from "./privacy_policy_text";

const HEADING = /^[一二三四五六七八九十]+、/;

/** One letter per item: H heading, B bullet, T other text, 8 / 16 spacers. */
function shapeOf(item: PrivacyPolicyItem): string {
  if (item.kind === "spacer") return String(item.height);
  if (HEADING.test(item.text)) return "H";
  if (item.text.startsWith("• ")) return "B";
  return "T";
}

const texts = PRIVACY_POLICY_ITEMS.flatMap((item) => (item.kind === "text" ? [item.text] : []));

/** The items from each heading up to (not including) the next heading or the closing line. */
function sections(): PrivacyPolicyItem[][] {
  const result: PrivacyPolicyItem[][] = [];
  for (const item of PRIVACY_POLICY_ITEMS.slice(0, -1)) {
    if (item.kind === "text" && HEADING.test(item.text)) result.push([]);
    result.at(-1)?.push(item);
  }
  return result;
}

describe("privacy policy text", () => {
  test("holds 53 text lines and 15 spacers: one of 16 after the introduction, fourteen of 8", () => {
    expect(PRIVACY_POLICY_ITEMS).toHaveLength(68);
    expect(texts).toHaveLength(53);
    const spacers = PRIVACY_POLICY_ITEMS.filter((item) => item.kind === "spacer");
    expect(spacers.map((s) => s.height)).toEqual([16, ...Array<number>(14).fill(8)]);
    expect(PRIVACY_POLICY_ITEMS.slice(0, 2).map(shapeOf)).toEqual(["T", "16"]);
  });

  test("opens with the app's name and ends with the closing line after a spacer", () => {
    expect(texts[0]).toMatch(/^砚禾/);
    expect(PRIVACY_POLICY_ITEMS.slice(-2)).toEqual([
      { kind: "spacer", height: 8 },
      { kind: "text", text: "感谢您使用我们的服务！" },
    ]);
  });

  // Each section's shape: heading, its lines, and the spacer that follows it.
  test.each([
    ["一、我们收集的信息", "H T B B B B B 8"],
    ["二、我们如何使用这些信息", "H T B B B 8"],
    ["三、信息披露", "H T 8"],
    ["四、信息安全", "H T 8"],
    ["五、第三方SDK信息收集", "H T B B 8 T B B B B B 8 T B B B 8"],
    ["六、剪切板访问", "H T B B T 8"],
    ["七、信息存储", "H T 8"],
    ["八、权限使用", "H T B B 8"],
    ["九、数据安全", "H T 8"],
    ["十、隐私政策更新", "H T 8"],
    ["十一、第三方SDK隐私政策", "H T B B 8"],
    ["十二、联系我们", "H T 8"],
  ])("section %s has the shape %s", (heading, shape) => {
    const section = sections().find((s) => s[0]?.kind === "text" && s[0].text === heading);
    expect(section?.map(shapeOf).join(" ")).toBe(shape);
  });

  test("has exactly the twelve headings, in order", () => {
    expect(sections().map((s) => (s[0]?.kind === "text" ? s[0].text : ""))).toEqual([
      "一、我们收集的信息",
      "二、我们如何使用这些信息",
      "三、信息披露",
      "四、信息安全",
      "五、第三方SDK信息收集",
      "六、剪切板访问",
      "七、信息存储",
      "八、权限使用",
      "九、数据安全",
      "十、隐私政策更新",
      "十一、第三方SDK隐私政策",
      "十二、联系我们",
    ]);
  });

  test("section 5's last group opens with the label line", () => {
    const fifth = sections()[4] ?? [];
    const secondGap = fifth.findLastIndex(
      (item, i) => item.kind === "spacer" && i < fifth.length - 1,
    );
    expect(fifth[secondGap + 1]).toEqual({ kind: "text", text: "收集目的：" });
  });

  test("every text line is trimmed, non-empty, and a bullet only in the form '• '", () => {
    for (const line of texts) {
      expect(line).toBe(line.trim());
      expect(line).not.toBe("");
      // A bullet character anywhere but the start, or without its space, is a typo.
      expect(line.slice(2)).not.toMatch(/[•·]/);
      if (/^[•·\-*]/.test(line)) expect(line).toMatch(/^• \S/);
    }
  });

  test("section 11 links every advertising SDK of section 5 to a privacy page on example.com", () => {
    const bulletsOf = (index: number) =>
      (sections()[index] ?? []).flatMap((item) =>
        item.kind === "text" && item.text.startsWith("• ") ? [item.text.slice(2)] : [],
      );
    const sdkNames = bulletsOf(4).slice(0, 2);
    const links = bulletsOf(10);
    expect(links).toHaveLength(sdkNames.length);
    links.forEach((line, i) => {
      const name = sdkNames[i] ?? "";
      const match = /^(.+?)：(https:\/\/\S+)$/.exec(line);
      expect(match?.[1]).toBe(name);
      const host = new URL(match?.[2] ?? "invalid:").hostname;
      expect(host === "example.com" || host.endsWith(".example.com")).toBe(true);
    });
    expect(new Set(links).size).toBe(links.length);
  });
});
