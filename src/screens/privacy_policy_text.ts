/** One item of the privacy policy's column: a paragraph of text or a vertical gap. */
export type PrivacyPolicyItem =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "spacer"; readonly height: 16 | 8 };

/**
 * The declared return type makes the compiler check `kind` as the literal "text" and not as a
 * plain string. The value is stored exactly as given, so a heading's numeral and a bullet's "• "
 * are part of the string: `text("• 广告标识符。")` gives `{ kind: "text", text: "• 广告标识符。" }`. The
 * Object.freeze below reaches only the array; the items made here are kept from change by their
 * readonly types alone, at compile time.
 */
const text = (value: string): PrivacyPolicyItem => ({ kind: "text", text: value });
/**
 * A gap takes its own place in the list, so a reader of the list must look at `kind` before it
 * reads `text` or `height`. The type admits two heights: 16 comes once, after the opening
 * paragraph, and 8 everywhere else, between sections and between the blocks inside section five.
 * No gap follows the closing line.
 */
const gap = (height: 16 | 8): PrivacyPolicyItem => ({ kind: "spacer", height });

/**
 * The full privacy policy, in display order. Headings are plain lines beginning with a
 * Chinese numeral and "、"; bullet lines begin with "• " and get no list layout.
 */
export const PRIVACY_POLICY_ITEMS: readonly PrivacyPolicyItem[] = Object.freeze([
  text(
    "砚禾（以下简称“本应用”）由砚禾示例科技有限公司（以下简称“我们”）开发。我们尊重并保护所有使用本应用的用户的个人隐私。为了给您提供更准确、更有个性的服务，我们会按照本隐私政策的规定收集、使用和披露您的个人信息。",
  ),
  gap(16),

  text("一、我们收集的信息"),
  text("当您注册账户或使用我们的服务时，本应用或其集成的第三方SDK可能会收集以下信息："),
  text("• 基本信息：如姓名、电子邮箱地址等；"),
  text("• 设备信息：如设备型号、操作系统版本等；"),
  text("• 使用行为：如浏览记录、搜索记录等；"),
  text("• 为优化广告投放，可能收集设备的IMEI、MAC地址、传感器信息及已安装软件列表；"),
  text("• 在您授权的前提下，为实现特定功能，可能访问您的通讯录和短信。"),
  gap(8),

  text("二、我们如何使用这些信息"),
  text("我们会对您的个人信息严格保密，仅将其用于以下用途："),
  text("• 提供、维护和改进我们的产品与服务；"),
  text("• 向您发送重要通知，如软件更新、服务条款变更等；"),
  text("• 法律法规或政府主管部门要求的情形。"),
  gap(8),

  text("三、信息披露"),
  text(
    "除非事先获得您的明确同意或法律法规另有要求，我们不会向无关第三方提供、出售、出租或分享您的任何个人信息。",
  ),
  gap(8),

  text("四、信息安全"),
  text("我们采取相应的安全保护措施，防止您的个人信息遭到未经授权的访问、使用或泄露。"),
  gap(8),

  text("五、第三方SDK信息收集"),
  text("本应用集成了以下由第三方公司提供的广告服务SDK："),
  text("• 示例广告 SDK A"),
  text("• 示例广告 SDK B"),
  gap(8),
  text("上述SDK可能会收集以下信息："),
  text("• 设备标识符：如MAC地址、IMEI、IMSI、Android ID、OAID、GUID等设备序列号；"),
  text("• 设备信息：如设备型号、操作系统版本等；"),
  text("• 应用信息：如已安装软件及应用列表等；"),
  text("• 网络信息：如网络状态、IP地址等；"),
  text("• 广告标识符。"),
  gap(8),
  text("收集目的："),
  text("• 广告投放及效果统计；"),
  text("• 防范广告作弊行为；"),
  text("• 优化广告展示效果。"),
  gap(8),

  text("六、剪切板访问"),
  text("本应用可能会读取您的剪切板内容，仅用于以下场景："),
  text("• 方便您快速输入内容；"),
  text("• 快速复制、粘贴交易信息。"),
  text("我们不会上传或存储您的剪切板数据。"),
  gap(8),

  text("七、信息存储"),
  text("您的所有记账数据仅存储在您的设备本地，我们不会上传或分享这些数据。"),
  gap(8),

  text("八、权限使用"),
  text("本应用仅申请运行所必需的系统权限："),
  text("• 存储权限：用于在本地保存您的记账数据；"),
  text("• 基础权限：用于保障本应用正常运行。"),
  gap(8),

  text("九、数据安全"),
  text("我们采用业界标准的加密技术保护您的数据安全。"),
  gap(8),

  text("十、隐私政策更新"),
  text("我们可能会不时更新本隐私政策，更新后的内容将在本应用内发布。"),
  gap(8),

  text("十一、第三方SDK隐私政策"),
  text("您可以通过以下链接查看第三方SDK的详细隐私政策："),
  text("• 示例广告 SDK A：https://sdk-a.example.com/privacy"),
  text("• 示例广告 SDK B：https://sdk-b.example.com/privacy"),
  gap(8),

  text("十二、联系我们"),
  text("如您对本隐私政策有任何疑问或建议，可随时与我们联系。"),
  gap(8),

  text("感谢您使用我们的服务！"),
]);
