// The two legal documents, written in both languages as [English, Chinese] pairs and built in the
// current language each time a page renders. Nothing here is loaded from a file or the network.
import { buildSettings } from '#/core/build-settings';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { daysTextPairs, type TextPair } from '#/l10n/days-text';

export interface LegalSection {
  /** Two digits, "01" upward. */
  readonly number: string;
  readonly title: string;
  /** Paragraphs separated by one blank line; list items begin with "• ". */
  readonly body: string;
}

export interface LegalDocument {
  readonly title: string;
  readonly eyebrow: string;
  readonly dateLine: string;
  readonly intro: string;
  readonly sections: readonly LegalSection[];
  readonly footer: string;
}

interface SectionPairs {
  readonly title: TextPair;
  readonly body: TextPair;
}

export interface LegalDocumentPairs {
  readonly title: TextPair;
  readonly eyebrow: TextPair;
  readonly dateLine: TextPair;
  readonly intro: TextPair;
  readonly sections: readonly SectionPairs[];
  readonly footer: TextPair;
}

const operator: TextPair = ['Quorix', '巧物坊'];

/** Both documents carry the same date line. */
export const legalDateLine: TextPair = [
  'Updated September 11, 2026 · Effective September 11, 2026',
  '更新日期：2026年9月11日 · 生效日期：2026年9月11日',
];

function paragraphs(...parts: string[]): string {
  return parts.join('\n\n');
}

function list(...items: string[]): string {
  return items.map((item) => `• ${item}`).join('\n');
}

function footer(email: string): TextPair {
  return [`${operator[0]} · ${email}`, `${operator[1]} · ${email}`];
}

/** The document in one language. */
export function legalDocumentIn(pairs: LegalDocumentPairs, english: boolean): LegalDocument {
  const pick = ([en, zh]: TextPair) => (english ? en : zh);
  return {
    title: pick(pairs.title),
    eyebrow: pick(pairs.eyebrow),
    dateLine: pick(pairs.dateLine),
    intro: pick(pairs.intro),
    sections: pairs.sections.map((section, index) => ({
      number: String(index + 1).padStart(2, '0'),
      title: pick(section.title),
      body: pick(section.body),
    })),
    footer: pick(pairs.footer),
  };
}

export function privacyPolicyPairs(email: string = buildSettings.email): LegalDocumentPairs {
  return {
    title: daysTextPairs.privacyPolicy,
    eyebrow: ['KESTROVA · PRIVACY', 'KESTROVA · 隐私'],
    dateLine: legalDateLine,
    intro: [
      `Kestrova is operated by Quorix ("we", "us"). This policy explains what personal information the app and our related account and sync services process, why, and the choices you have. We process information lawfully, fairly and only as far as each feature needs, under Quorix's general privacy framework. It covers your local records, memories, account sign-in, cloud sync, images and reminders.`,
      `岁签录由巧物坊（以下简称“我们”）运营。本政策说明岁签录应用及与之相关的账号和同步服务会处理哪些个人信息、为什么处理，以及你拥有的选择。我们依照巧物坊的整体隐私框架，合法、正当、仅在各项功能必要的范围内处理信息。本政策涵盖本地记录、回忆、账号登录、云同步、图片与提醒。`,
    ],
    sections: [
      {
        title: ['Scope', '适用范围'],
        body: [
          paragraphs(
            `This policy applies to the Kestrova mobile app and to the Quorix account and sync services it connects to.`,
            `Other websites and services that the app opens or works with, such as Apple, Google and WeChat sign-in, app stores, and the notification, photo and sharing services of your phone's system, follow their own terms and privacy policies.`,
          ),
          paragraphs(
            `本政策适用于岁签录移动应用，以及它所连接的巧物坊账号服务和同步服务。`,
            `应用打开或配合使用的其他网站与服务，例如 Apple、Google、微信登录，应用商店，以及手机系统提供的通知、相册和分享服务，适用它们各自的条款和隐私政策。`,
          ),
        ],
      },
      {
        title: ['Information we process', '我们处理的信息'],
        body: [
          paragraphs(
            list(
              `Account information. You can use Kestrova as a guest without an account. If you register or sign in with an e-mail address or mobile phone number, we process that address or number, the verification codes we send to it and your password, which is used only to verify your sign-in. If you sign in with Apple, Google or WeChat, we receive only the account identifier and the profile information you authorise there, never your password on that platform. You may add a nickname and an avatar on the account profile page.`,
              `Day content: the titles, dates, calendars, categories, reminder plans, covers, notes and other details of the days you keep.`,
              `Memory content: the text and photos of your memories. A guest's memories and photos stay on the device. For a signed-in account, memory text and private photos are synced within the account's cloud allowance.`,
              `Device and service information: an installation identifier for the guest session, the app version, distribution channel, system language and platform, and request records needed for compatibility, security, sync and troubleshooting.`,
            ),
            `We do not ask for your contacts, precise location or microphone.`,
          ),
          paragraphs(
            list(
              `账号信息。你可以不注册账号、以游客身份使用岁签录。如果你使用邮箱或手机号注册或登录，我们会处理该邮箱或手机号、我们发送给它的验证码，以及仅用于核验登录的密码。如果你使用 Apple、Google 或微信登录，我们只会收到账号标识以及你在该平台授权的资料，绝不会获得你在该平台的密码。你可以在账号资料页设置昵称和头像。`,
              `日子内容：你记录的日子的标题、日期、历法、分类、提醒方案、封面、备注等信息。`,
              `回忆内容：回忆的文字与照片。游客的回忆和照片只保存在本机；登录正式账号后，回忆文字和私有照片会在账号的云端空间额度内同步。`,
              `设备与服务信息：用于游客会话的安装标识、应用版本、分发渠道、系统语言和平台，以及保障兼容、安全、同步和排查问题所需的请求记录。`,
            ),
            `我们不会索取你的通讯录、精确位置或麦克风权限。`,
          ),
        ],
      },
      {
        title: ['Device permissions', '设备权限'],
        body: [
          paragraphs(
            list(
              `Notifications: used only to deliver the reminders you set for your days and the date packs you follow. Reminders are scheduled as local notifications on your phone.`,
              `Photo library and camera: used only when you choose or take a photo for a day cover or a memory.`,
            ),
            `You can refuse or withdraw a permission at any time in your phone's settings. Doing so affects only the feature that needs it; the rest of the app keeps working.`,
          ),
          paragraphs(
            list(
              `通知：仅用于按时送达你为日子设置的提醒，以及你关注的日期合集的提醒。提醒以本地通知的方式安排在你的手机上。`,
              `相册与相机：仅在你为日子封面或回忆选择、拍摄照片时使用。`,
            ),
            `你可以随时在手机设置中拒绝或撤回权限，这只会影响需要该权限的功能，应用的其他部分仍可正常使用。`,
          ),
        ],
      },
      {
        title: ['Local storage and cloud sync', '本地保存与云同步'],
        body: [
          paragraphs(
            `As a guest, your days, memories and photos are stored only on this device. Signing in is optional. Once you sign in with an account, your days, categories, memories and date-library subscriptions sync with Quorix's account and cloud services so they are available when you sign in again.`,
            `Photos are uploaded within your account's cloud allowance. A photo counts as synced only after our server confirms it; photos still waiting or beyond the allowance stay on your device and are never shown as uploaded. Date-library artwork is loaded from Quorix's image server.`,
            `You can export all of your data as one archive from the profile tab. The archive is created on your device and goes only where you choose to share or save it.`,
          ),
          paragraphs(
            `以游客身份使用时，你的日子、回忆和照片只保存在本机。登录是可选的；登录账号后，日子、分类、回忆和日期库订阅会与巧物坊的账号与云服务同步，以便你再次登录时继续使用。`,
            `照片在账号的云端空间额度内上传。只有在服务器确认后，照片才算同步完成；尚在等待或超出额度的照片会保留在本机，且不会显示为已上传。日期库中的图片由巧物坊的图片服务器提供。`,
            `你可以在“我的”页面把全部数据导出为一个压缩包。压缩包在你的设备上生成，只会被分享或保存到你选择的地方。`,
          ),
        ],
      },
      {
        title: ['How information is used', '信息使用目的'],
        body: [
          paragraphs(
            `We use information only to keep your records, deliver reminders, run accounts and sync, answer support requests, protect the service, diagnose problems and meet legal obligations.`,
            `Kestrova shows no advertising. We do not sell your personal information, and we do not use your days or memories for advertising or profiling.`,
          ),
          paragraphs(
            `我们仅为保存你的记录、送达提醒、提供账号与同步、回应客服请求、保障服务安全、排查问题以及履行法定义务而使用信息。`,
            `岁签录不展示广告。我们不会出售你的个人信息，也不会把你的日子或回忆用于广告投放或用户画像。`,
          ),
        ],
      },
      {
        title: ['Sharing and third-party services', '共享、委托处理与第三方服务'],
        body: [
          paragraphs(
            `We do not share your personal information with unrelated parties, except with your consent, where the law requires it, or when you use a feature that needs it.`,
            `The services that may take part in running Kestrova are:`,
            list(
              `Quorix's account, sync, cloud and image services;`,
              `Apple, Google and WeChat, when you choose to sign in with them;`,
              `your phone's notification, photo picker, camera and sharing services;`,
              `app stores, when you rate the app or look for an update.`,
            ),
            `Links on the follow-us and more-apps pages open in other apps, whose own policies apply.`,
          ),
          paragraphs(
            `除非获得你的同意、法律法规要求，或你使用的功能本身需要，我们不会向无关第三方共享你的个人信息。`,
            `可能参与提供岁签录服务的包括：`,
            list(
              `巧物坊的账号、同步、云存储和图片服务；`,
              `你选择使用的 Apple、Google、微信登录；`,
              `手机系统的通知、相册选择、相机和分享服务；`,
              `你评分或查找更新时使用的应用商店。`,
            ),
            `“关注我们”和“更多应用”页面中的链接会在其他应用中打开，并适用其各自的政策。`,
          ),
        ],
      },
      {
        title: ['Retention and security', '保存期限与安全'],
        body: [
          paragraphs(
            `Data on your device stays until you delete it, clear the app's data or uninstall the app. Account content that our server has confirmed comes back when you sign in again. After you delete your account, its cloud data is deleted or anonymised, and the app removes that account's copy from this device.`,
            `We protect data in transit with encrypted connections and limit access to it on our side. No system is perfectly secure, so please keep your own backups of what matters to you, for example with the export.`,
          ),
          paragraphs(
            `本机数据会一直保留，直到你删除它、清除应用数据或卸载应用。经服务器确认的账号内容会在你再次登录后恢复。注销账号后，该账号的云端数据会被删除或匿名化，应用也会清除本机上该账号的数据。`,
            `我们使用加密连接保护传输中的数据，并在我们这一侧限制数据访问。任何系统都无法做到绝对安全，请借助导出等方式，为重要内容自行保留备份。`,
          ),
        ],
      },
      {
        title: ['Your rights', '你的权利'],
        body: [
          paragraphs(
            list(
              `View, correct and delete your days and memories in the app.`,
              `Change or turn off reminders, and manage permissions in your phone's settings.`,
              `Export your data, and sign out at any time.`,
              `Delete your account from the account profile page.`,
            ),
            `For any other request about your personal information, write to ${email}.`,
          ),
          paragraphs(
            list(
              `在应用中查看、更正和删除你的日子与回忆。`,
              `修改或关闭提醒，并在手机设置中管理权限。`,
              `导出你的数据，并可随时退出登录。`,
              `在账号资料页注销账号。`,
            ),
            `关于个人信息的其他请求，请发送邮件至 ${email}。`,
          ),
        ],
      },
      {
        title: ['Children and minors', '未成年人保护'],
        body: [
          paragraphs(
            `Minors should use Kestrova after a parent or guardian has read this policy with them. We do not knowingly collect personal information from children under 14 without valid consent from a parent or guardian. If you believe we have, contact us and we will delete it.`,
          ),
          paragraphs(
            `未成年人应在监护人阅读本政策并同意后使用岁签录。未经监护人有效同意，我们不会在知情的情况下收集不满 14 周岁儿童的个人信息。如你认为存在此类情况，请联系我们，我们会予以删除。`,
          ),
        ],
      },
      {
        title: ['Updates and contact', '政策更新与联系我们'],
        body: [
          paragraphs(
            `When this policy changes, the new version is shown in the app, and material changes are highlighted before they take effect.`,
            `You can delete your account from the account profile page at any time. For questions or other requests, write to ${email}; we will answer within a reasonable period.`,
          ),
          paragraphs(
            `本政策更新时，新版本会在应用内展示；重大变更会在生效前以醒目方式提示。`,
            `你可以随时在账号资料页注销账号。如有疑问或其他请求，请发送邮件至 ${email}，我们会在合理期限内答复。`,
          ),
        ],
      },
    ],
    footer: footer(email),
  };
}

export function userAgreementPairs(email: string = buildSettings.email): LegalDocumentPairs {
  return {
    title: daysTextPairs.userAgreement,
    eyebrow: ['KESTROVA · TERMS', 'KESTROVA · 条款'],
    dateLine: legalDateLine,
    intro: [
      `This agreement governs your use of the Kestrova app and the related Quorix account and sync services, provided by Quorix under its general terms framework. Please read it carefully before you use the app.`,
      `本协议约定你使用岁签录应用及相关巧物坊账号与同步服务的规则，由巧物坊依照其通用条款框架提供。请在使用前仔细阅读。`,
    ],
    sections: [
      {
        title: ['Acceptance and changes', '协议的接受与变更'],
        body: [
          paragraphs(
            `By agreeing in the app, registering, signing in or continuing to use Kestrova, you accept this agreement and the privacy policy.`,
            `We may revise this agreement when the law or the product changes. Revisions are shown in the app, and material changes are highlighted before they take effect. If you do not accept a revision, you may stop using the service.`,
          ),
          paragraphs(
            `当你在应用内勾选同意、注册、登录或继续使用岁签录，即表示你接受本协议及隐私政策。`,
            `当法律法规或产品发生变化时，我们可能修订本协议。修订内容会在应用内展示，重大变更会在生效前以醒目方式提示。如你不接受修订，可以停止使用本服务。`,
          ),
        ],
      },
      {
        title: ['Service description', '服务内容'],
        body: [
          paragraphs(
            `Kestrova helps you keep the days that matter: countdowns, anniversaries, birthdays and memorials in the Gregorian or the Chinese lunar calendar, milestones, memories on their own or tied to a day, on-this-day looks back, reminders, the date library of public dates, local storage, and cloud sync after you sign in.`,
            `Some features need a permission, a network connection or an account.`,
          ),
          paragraphs(
            `岁签录帮助你记录重要的日子：以公历或农历记录倒数日、纪念日、生日与纪念，查看里程碑，撰写独立或关联某个日子的回忆，回顾“那年今日”，设置提醒，订阅日期库中的公共日期，在本机保存数据，并在登录后进行云同步。`,
            `部分功能需要相应权限、网络连接或账号。`,
          ),
        ],
      },
      {
        title: ['Accounts and security', '账号与安全'],
        body: [
          paragraphs(
            `Provide accurate information when you register, and keep your password and verification codes to yourself. Do not transfer, lend or sell your account, or use another person's account. You are responsible for activity under your account; tell us at once if you suspect misuse.`,
            `Signing in with Apple, Google or WeChat also follows the rules of that platform.`,
          ),
          paragraphs(
            `注册时请提供真实、准确的信息，并妥善保管你的密码和验证码。请勿转让、出借或出售账号，也不要使用他人的账号。你需对账号下的行为负责；如发现账号可能被盗用，请立即联系我们。`,
            `使用 Apple、Google 或微信登录时，还需遵守相应平台的规则。`,
          ),
        ],
      },
      {
        title: ['User content and acceptable use', '用户内容与使用规范'],
        body: [
          paragraphs(
            `You keep the rights to the days, memories and photos you create, and you are responsible for them.`,
            `Do not use Kestrova to store or spread unlawful content, to infringe the rights of others, to interfere with the service or its security, or to access it by automated means we have not allowed.`,
            `We process your content only as far as sync, backup and display require.`,
          ),
          paragraphs(
            `你对自己创建的日子、回忆和照片享有权利，并对其内容负责。`,
            `请勿利用岁签录存储或传播违法内容、侵犯他人权益、干扰服务运行或破坏其安全，也不要以未经许可的自动化方式访问服务。`,
            `我们仅在同步、备份和展示所需的范围内处理你的内容。`,
          ),
        ],
      },
      {
        title: ['Local data, sync, and backups', '本地数据、同步与备份'],
        body: [
          paragraphs(
            `A guest's data is stored only on the device and can be lost if the app is removed or the device is lost or reset.`,
            `With an account, your data and private media sync within the account's cloud allowance. What has synced is what the app shows as synced and our server has confirmed; anything else stays on the device.`,
            `Please keep your own backups of what matters to you; the export in the profile tab makes one archive of all your data.`,
          ),
          paragraphs(
            `游客数据只保存在本机，卸载应用、设备丢失或重置都可能导致数据丢失。`,
            `登录账号后，你的数据和私有媒体会在账号的云端空间额度内同步。同步状态以应用显示并经服务器确认的为准，其余内容仍保留在本机。`,
            `请为重要内容自行保留备份；“我的”页面中的导出功能可以把全部数据打包为一个压缩包。`,
          ),
        ],
      },
      {
        title: ['Reminders and date information', '提醒与日期信息'],
        body: [
          paragraphs(
            `Reminders are local notifications. Whether and when they arrive depends on your notification permission, the phone's power-saving policies, its time zone and the system.`,
            `The public dates of the date library come from public sources such as official holiday notices and may change; please check official announcements for important arrangements.`,
          ),
          paragraphs(
            `提醒以本地通知的形式送达，能否及时送达取决于通知权限、手机的省电策略、时区设置以及系统本身。`,
            `日期库中的公共日期来源于官方放假通知等公开资料，可能会有调整；涉及重要安排时，请以官方公告为准。`,
          ),
        ],
      },
      {
        title: ['Service changes and termination', '服务调整、中断与终止'],
        body: [
          paragraphs(
            `We may change, suspend or end parts of the service, giving notice in advance where that is feasible.`,
            `You may stop using Kestrova, sign out or delete your account at any time. We may suspend or end the service for an account that breaks this agreement or abuses the service.`,
          ),
          paragraphs(
            `我们可能调整、中断或终止部分服务，并在可行时提前通知。`,
            `你可以随时停止使用岁签录、退出登录或注销账号。对违反本协议或滥用服务的账号，我们可以暂停或终止对其提供服务。`,
          ),
        ],
      },
      {
        title: ['Intellectual property', '知识产权'],
        body: [
          paragraphs(
            `The Kestrova software, its interface, the Kestrova and Quorix names and logos, and the app's editorial content are protected by intellectual property law. Your own content stays yours.`,
          ),
          paragraphs(
            `岁签录软件及其界面、“岁签录”和“巧物坊”的名称与标识，以及应用中的编辑内容均受知识产权法律保护。你自己创作的内容仍归你所有。`,
          ),
        ],
      },
      {
        title: ['Disclaimers and limitation of liability', '免责声明与责任限制'],
        body: [
          paragraphs(
            `We make reasonable efforts to keep Kestrova available, accurate and secure, but cannot guarantee that it is free of interruptions or errors.`,
            `Within what the law permits, our liability follows our actual fault and is limited to direct loss. Nothing in this agreement limits the rights that consumer protection law gives you.`,
          ),
          paragraphs(
            `我们会尽合理努力保障岁签录的可用、准确与安全，但无法保证服务不会中断或没有错误。`,
            `在法律允许的范围内，我们依实际过错承担责任，且以直接损失为限。本协议的任何内容都不限制消费者保护法律赋予你的权利。`,
          ),
        ],
      },
      {
        title: ['Governing law and disputes', '法律适用与争议解决'],
        body: [
          paragraphs(
            `This agreement is governed by the law of the People's Republic of China, without limiting the mandatory consumer protection of the place where you live.`,
            `We will first try to resolve any dispute amicably. If that fails, either side may bring it to a competent court or authority.`,
          ),
          paragraphs(
            `本协议适用中华人民共和国法律，但不影响你所在地强制适用的消费者保护规定。`,
            `发生争议时，双方应首先友好协商；协商不成的，任何一方均可提交有管辖权的法院或机构处理。`,
          ),
        ],
      },
      {
        title: ['Contact us', '联系我们'],
        body: [
          paragraphs(
            `Send questions about this agreement to ${email}, the contact e-mail listed under Follow Us in Settings & about. We will answer within a reasonable period.`,
          ),
          paragraphs(
            `如对本协议有任何疑问，请发送邮件至“设置与关于”中“关注我们”页面所列的联系邮箱 ${email}，我们会在合理期限内答复。`,
          ),
        ],
      },
    ],
    footer: footer(email),
  };
}

/** The privacy policy in the current language. */
export function _privacyPolicy(): LegalDocument {
  return legalDocumentIn(privacyPolicyPairs(), KestrovaLocaleService.isEnglish);
}

/** The user agreement in the current language. */
export function _userAgreement(): LegalDocument {
  return legalDocumentIn(userAgreementPairs(), KestrovaLocaleService.isEnglish);
}
