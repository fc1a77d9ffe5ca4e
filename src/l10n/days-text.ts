import { KestrovaStrings } from '#/l10n/locale-service';

/** One text as [English, Chinese]. */
export type TextPair = readonly [en: string, zh: string];

/**
 * Every shared user-visible text as one [English, Chinese] pair. `DaysText` generates one getter per
 * row; the language is chosen at each read, never cached.
 */
export const daysTextPairs = {
  // Common actions
  confirm: ['Confirm', '确认'],
  // The filled button of a form dialog (a name, a reminder rule).
  confirmChoice: ['Confirm', '确定'],
  cancel: ['Cancel', '取消'],
  delete: ['Delete', '删除'],
  close: ['Close', '关闭'],
  back: ['Back', '返回'],
  comingSoon: ['This page is on its way.', '此页面即将推出。'],

  // Labels of Ionic's own controls, which it writes in English
  ionicSheetHandle: [
    'Activate to adjust the size of the dialog overlaying the screen',
    '激活以调整覆盖屏幕的对话框大小',
  ],
  ionicShowYearPicker: ['Show year picker', '显示年份选择器'],
  ionicHideYearPicker: ['Hide year picker', '隐藏年份选择器'],
  ionicNextMonth: ['Next month', '下个月'],
  ionicPreviousMonth: ['Previous month', '上个月'],
  ionicSelectDate: ['Select a date', '选择日期'],
  ionicSelectDay: ['Select a day', '选择日'],
  ionicSelectMonth: ['Select a month', '选择月份'],
  ionicSelectYear: ['Select a year', '选择年份'],
  ionicSelectHour: ['Select an hour', '选择小时'],
  ionicSelectMinute: ['Select a minute', '选择分钟'],
  ionicSelectDayPeriod: ['Select a day period', '选择上午或下午'],

  // Shell and tabs
  days: ['Days', '日子'],
  calendar: ['Calendar', '日历'],
  create: ['New', '新建'],
  memories: ['Memories', '回忆'],
  profile: ['Profile', '我的'],
  openInAnotherTab: ['Kestrova is open in another tab', '岁签录已在另一个标签页中打开'],

  // Splash, about and publisher credit
  appName: ['Kestrova', '岁签录'],
  homeSlogan: ['Your days, beautifully kept', '珍藏每一个重要日子'],
  aboutMakerTitle: ['Proudly crafted by Quorix', '巧物坊荣誉出品'],
  aboutMakerEyebrow: ['CRAFTED BY QUORIX', 'CRAFTED BY QUORIX'],
  aboutMakerBody: [
    'Kestrova is designed and built by Quorix, an independent product studio focused on practical tools that feel simple, dependable, and human. We respect your time and data, solve real problems with considered design, and keep refining the small details that make a product trustworthy.',
    '岁签录由巧物坊设计与开发。巧物坊专注于把实用工具做得简单、可靠、有温度：尊重用户的时间与数据，用克制的设计解决真实问题，并持续打磨每一个看似微小的体验。',
  ],
  aboutProductEyebrow: ['ABOUT KESTROVA', 'ABOUT KESTROVA'],
  aboutProductTitle: ['A folio for the days that matter', '把重要的日子，收进一本时间簿'],
  aboutProductBody: [
    [
      'Some days are anticipated for months. Some return every year. Others may look ordinary to everyone else, yet hold a story that belongs only to you.',
      'Kestrova gives those moments a calm, lasting place. Record countdowns and anniversaries in solar or lunar calendars, set repeating dates and thoughtful reminders, subscribe to holidays, solar terms, and international days, or carry important plans into your system calendar.',
      'Your important records remain useful even offline. With a Quorix account, supported data can stay in sync across devices. We design every detail to feel clear, dependable, and quiet enough to let the day—not the app—remain at the center.',
    ].join('\n\n'),
    [
      '有些日子，我们提前很久开始期待；有些日子，每年如约而至；还有一些日子，对别人或许平常，却承载着只属于你的故事。',
      '岁签录想为这些时刻留出一个安静、长久的位置。你可以用公历或农历记录倒数日与纪念日，设置重复周期和贴心提醒，订阅节日、节气与国际日，也可以把重要安排导出到系统日历。',
      '无论是否联网，重要记录都能继续陪伴你；登录巧物坊账号后，还可以在支持的设备间同步数据。我们希望每一次查看都清晰、可靠，也足够克制——让真正被看见的，始终是日子本身。',
    ].join('\n\n'),
  ],
  aboutClosing: [
    'May every important day be beautifully kept.',
    '愿每一个重要日子，都被温柔珍藏。',
  ],
  aboutLogoLabel: ['Kestrova app icon', '岁签录应用图标'],
  aboutVersion: ['Version', '版本'],
  checkForUpdates: ['Check for updates', '检查更新'],
  publisherCreditOpenHint: ['Open the Quorix website', '打开巧物坊官网'],
  publisherCreditOpenFailed: [
    'Unable to open the Quorix website.',
    '无法打开巧物坊官网，请稍后重试',
  ],

  // Settings and legal documents
  settingsAndAbout: ['Settings & about', '设置与关于'],
  generalSettings: ['General', '通用设置'],
  language: ['Language', '语言'],
  chooseLanguage: ['Choose language', '选择语言'],
  followSystem: ['Follow system', '跟随系统'],
  chinese: ['Simplified Chinese', '简体中文'],
  english: ['English', 'English'],
  supportAndBrand: ['Support & brand', '支持与品牌'],
  about: ['About Kestrova', '关于岁签录'],
  followUs: ['Follow Us', '关注我们'],
  moreApps: ['More Apps', '更多应用'],
  rateApp: ['Rate Kestrova', '给岁签录评分'],
  storeUnavailable: ['No supported app store found', '当前设备未找到可用应用商店'],
  legalDocuments: ['Legal', '法律文件'],
  userAgreement: ['User agreement', '用户协议'],
  privacyPolicy: ['Privacy policy', '隐私政策'],

  // Follow us
  followUsEyebrow: ['QUORIX · FOLLOW', 'QUORIX · 关注'],
  followUsTitle: ['Find Quorix wherever you are', '在更多地方找到巧物坊'],
  followUsBody: [
    'Get product updates, tips, or contact us directly. Each channel opens in its external app.',
    '获取产品动态、使用技巧，或直接联系我们。以下渠道都会通过系统外部应用打开。',
  ],
  aboutOfficialWebsite: ['Official website', '官方网站'],
  aboutContactEmail: ['Contact email', '联系邮箱'],
  xiaohongshu: ['Xiaohongshu', '小红书'],
  douyin: ['Douyin', '抖音'],
  openExternalHint: ['Open externally', '在外部应用中打开'],

  // More apps
  moreAppsBody: ['Discover more useful apps from Quorix.', '发现巧物坊出品的更多实用应用。'],
  moreAppsLoading: ['Loading more apps', '正在加载更多应用'],
  moreAppsErrorTitle: ['Unable to load apps', '暂时无法加载'],
  moreAppsErrorBody: ['Check your connection and try again.', '请检查网络连接后重试。'],
  moreAppsRetry: ['Try Again', '重新加载'],
  moreAppsEmptyTitle: ['No more apps yet', '暂无更多应用'],
  moreAppsEmptyBody: [
    'New useful tools will appear here when they launch.',
    '新的实用工具上线后会在这里展示。',
  ],
  moreAppsOpenHint: ['Open the app website', '打开应用官网'],
  moreAppsOpenFailed: ['Unable to open the app website.', '无法打开应用官网，请稍后重试'],

  // Update check
  updateAvailable: ['Update available', '发现新版本'],
  updateAvailableIntro: [
    'A new version is ready with the latest improvements.',
    '新版本已经准备好，更新后即可体验最新内容。',
  ],
  latestVersionLabel: ['Latest version', '最新版本'],
  updateDateLabel: ['Release date', '更新日期'],
  updateFileSizeLabel: ['File size', '文件大小'],
  updateNow: ['Update now', '立即更新'],
  later: ['Later', '稍后'],
  alreadyLatestVersion: ['You already have the latest version', '当前已是最新版本'],
  updateCheckFailed: ['Could not check for updates', '暂时无法检查更新'],
  updateDownloadOpenFailed: ['Could not open the update download', '暂时无法打开新版本下载地址'],

  // Home
  currentDateTime: ['Current date and time', '当前日期时间'],
  comingUp: ['Coming up', '接下来的日子'],
  timeHorizon: ['Important date timeline', '重要日子时间线'],
  noUpcomingDays: ['No upcoming days for now', '暂时没有接下来的日子'],
  viewPastDays: ['View past days', '查看已过去的日子'],
  hidePastDays: ['Hide past days', '收起已过去的日子'],
  importFromDateLibrary: ['Import from date library', '从日期库导入'],
  emptyBody: ['Create your first important day manually.', '先手动创建一个重要的日子吧。'],
  emptyIllustrationLabel: ['Open Kestrova illustration', '打开的岁签录插图'],
  filteredEmptyTitle: ['No days in this category', '这个分类还没有日子'],
  filteredEmptyBody: [
    'Create a day or import the date packs you need from the date library.',
    '可以新建一个日子，或从日期库导入需要的日期包。',
  ],

  // Day rows and counts
  noRepeat: ['Never', '不重复'],
  weekly: ['Weekly', '每周'],
  monthly: ['Monthly', '每月'],
  yearly: ['Yearly', '每年'],
  only: ['Only', '还有'],
  passed: ['Passed', '已经过去'],
  untilNext: ['Next in', '距下次还有'],
  accumulated: ['Elapsed', '已累计'],
  nextOccurrenceShort: ['Next', '下次'],

  // Create and edit form
  createDay: ['Create a day', '新建日子'],
  edit: ['Edit day', '编辑日子'],
  basicInformation: ['Basic information', '基本信息'],
  dayName: ['Name', '日子名称'],
  requiredName: ['Enter a name', '请输入日子名称'],
  category: ['Category', '分类'],
  categoryRequired: ['Create and select a category first', '请先新建并选择一个分类'],
  dateType: ['Calendar', '日期类型'],
  date: ['Date', '日期'],
  chooseDate: ['Choose date', '选择日期'],
  solarEquivalent: ['Solar date', '对应公历'],
  countMode: ['Count', '计数方式'],
  countdown: ['Countdown', '倒数'],
  countup: ['Count up', '正数'],
  preferences: ['Preferences', '偏好设置'],
  cover: ['Day cover', '日子封面'],
  changeCover: ['Set cover', '设置封面'],
  save: ['Create day', '创建日子'],
  saving: ['Creating…', '正在创建…'],
  updateDay: ['Save changes', '保存修改'],
  updating: ['Saving…', '正在保存…'],
  created: ['Day created', '日子已创建'],

  // Cover placeholder
  coverPlaceholderTitle: ['Add a cover', '添加日子封面'],
  coverPlaceholderHint: ['Choose a photo that belongs to this day', '用一张照片记住这一天'],

  // Lunar date picker
  lunarDatePickerTitle: ['Choose lunar date', '选择农历日期'],
  lunarPickerHint: [
    'The lunar date is converted to its solar date for countdowns and reminders.',
    '农历日期会自动换算为对应公历，用于倒数和提醒。',
  ],

  // Reminder sheet and notification permission
  reminderPlan: ['Reminder plan', '提醒计划'],
  reminderRules: ['Reminder rules', '提醒规则'],
  addReminderRule: ['Add reminder rule', '添加提醒规则'],
  editReminderRule: ['Edit reminder rule', '编辑提醒规则'],
  deleteReminderRule: ['Delete reminder rule', '删除提醒规则'],
  reminderTime: ['Reminder time', '提醒时间'],
  customReminderDays: ['Days before', '提前多少天'],
  beforeDays: ['days early', '天'],
  customReminderDaysInvalid: ['Enter a whole number from 0 to 365', '请输入 0–365 之间的整数'],
  reminderRuleDuplicate: ['This reminder rule already exists', '相同时间的提醒规则已经存在'],
  saveReminderPlan: ['Save reminder plan', '保存提醒计划'],
  notificationSettingsTitle: ['Reminders & notifications', '提醒与通知'],
  notificationPermissionNeeded: [
    'System notification permission is needed',
    '需要开启系统通知权限',
  ],
  enableNotifications: ['Enable notifications', '开启通知'],
  openSystemSettings: ['Open system settings', '前往系统设置'],
  notNow: ['Not now', '暂不设置'],

  // Category manager
  manageCategories: ['Manage categories', '管理分类'],
  manageCategoriesHint: [
    'Rename, reorder, or delete any category. Categories in use cannot be deleted.',
    '所有分类都可以重命名、拖动排序或删除；已有日子使用的分类不能删除。',
  ],
  reorderCategoriesHint: ['Hold the handle to reorder', '长按右侧手柄拖动排序'],
  addCategory: ['New category', '新建分类'],
  renameCategory: ['Rename category', '重命名分类'],
  categoryNameHint: ['For example: Travel, Work, Family', '例如：旅行、工作、家人'],
  categoryNameRequired: ['Enter a category name', '请输入分类名称'],
  categoryExists: ['A category with this name already exists', '已经有同名分类了'],
  categoryInUse: [
    'This category is still in use and cannot be deleted yet',
    '这个分类下还有日子，暂时不能删除',
  ],
  deleteCategoryTitle: ['Delete category?', '删除分类？'],
  categoryDeleted: ['Category deleted', '分类已删除'],

  // Day detail, cover and sharing
  emptyTitle: ['No days yet', '还没有日子'],
  dateInformation: ['Date information', '日期信息'],
  solar: ['Solar', '公历'],
  lunar: ['Lunar', '农历'],
  repeat: ['Repeat', '重复'],
  reminder: ['Reminder', '提醒'],
  nextCycle: ['Next occurrence', '下一个周期'],
  pinned: ['Pin to top', '置顶显示'],
  unpin: ['Unpin', '取消置顶'],
  dayPinned: ['Pinned on Home', '已置顶到首页'],
  dayUnpinned: ['Unpinned', '已取消置顶'],
  calendarExportAction: ['Export to calendar', '导出到日历'],
  calendarExportFailed: ['Could not create the calendar file', '暂时无法生成日历文件'],
  share: ['Share', '分享'],
  shareAsImage: ['Share image card', '分享图片卡片'],
  sharePreviewTitle: ['Share this moment', '分享这一刻'],
  sharePreviewBody: [
    'Turn this day into a keepsake card, then share it with someone important.',
    '将日子做成一张有温度的图片卡片，再分享给重要的人。',
  ],
  preparingShare: ['Creating image…', '正在生成图片…'],
  shareUnavailable: [
    'Could not create the share image. Try again later.',
    '暂时无法生成分享图片，请稍后重试',
  ],
  shareCardLabel: ['Day share image preview', '日子分享图片预览'],
  takePhoto: ['Take a photo', '拍照'],
  chooseFromAlbum: ['Choose from photos', '从相册选择'],
  removeCover: ['Remove cover', '移除封面'],
  photoOpenFailed: ['Could not open the photo. Try again.', '暂时无法打开照片，请稍后重试'],
  coverSaving: ['Saving cover', '正在保存封面'],
  coverUpdated: ['Cover updated', '封面已更新'],
  updated: ['Changes saved', '修改已保存'],
  cloudSaveUnavailable: [
    'Cloud unavailable. This change has not been saved.',
    '云服务暂不可用，本次修改尚未保存',
  ],
  deleteDayTitle: ['Delete this day?', '删除这个日子？'],
  deletingDay: ['Deleting…', '正在删除…'],
  dayDeleted: ['Day deleted', '日子已删除'],
  deleteDayFailed: ['Could not delete this day. Try again later.', '暂时无法删除，请稍后重试'],

  // Milestones
  today: ['Today', '今天'],

  // Calendar
  thisWeek: ['This week', '本周日子'],
  thisMonth: ['This month', '本月日子'],
  expandMonth: ['Expand month', '展开月份'],
  collapseMonth: ['Collapse month', '收起月份'],
  noEventsThisWeek: ['No days this week', '这一周还没有日子'],
  noEventsThisMonth: ['No days this month', '这个月还没有日子'],
  noEventsOnDate: ['No days on this date', '这一天还没有日子'],
  openDateDetails: ['Open date details', '查看日期详情'],

  // Memories
  addMemory: ['Add memory', '记录回忆'],

  // Date library
  dateLibrary: ['Date library', '日期库'],
  dateLibrarySubtitle: [
    'Choose the date packs you care about and see them in your calendar.',
    '选择真正关心的日期包，让重要日子自然出现在日历里。',
  ],
  datePacks: ['Date packs', '日期包'],
  all: ['All', '全部'],
  subscribed: ['Subscribed', '已订阅'],
  subscribe: ['Subscribe', '订阅'],
  unsubscribe: ['Unsubscribe', '取消订阅'],
  clearFilters: ['Clear filters', '清除筛选'],
  noMatchingPacks: ['No matching date packs', '没有符合筛选的日期包'],
  noReminder: ['No reminder', '不提醒'],
  onTheDay: ['On the day', '当天提醒'],
  reminderSaved: ['Reminder saved', '提醒设置已保存'],
  dateSourceNote: [
    'Date packs are delivered annually and cached locally. Holidays, solar terms, and international days keep authoritative sources and remain available offline.',
    '日期包由服务端按年度下发并保留本地缓存；法定假期、节气与国际日均标注权威来源，离线时仍可查看最近一次内容。',
  ],

  // Public date
  holidayType: ['Public holiday', '法定假期'],
  makeUpWorkdayType: ['Make-up workday', '调休工作日'],
  solarTermType: ['Solar term', '二十四节气'],
  festivalType: ['Traditional festival', '传统节日'],
  internationalDayType: ['International day', '国际日'],
  publicDateDistance: ['DATE DISTANCE', '日期距离'],
  publicDateRemaining: ['TO GO', '还剩'],
  publicDateElapsed: ['ELAPSED', '已过去'],
  publicDateToday: ['TODAY', '就是今天'],
  dayUnit: ['days', '天'],
  dateEncyclopedia: ['Date encyclopedia', '日期百科'],
  encyclopediaSummary: ['Encyclopedia overview', '百科简介'],
  encyclopediaFallback: [
    'An encyclopedia summary is not available yet. Open the external encyclopedia to learn more.',
    '该日期暂未下发百科摘要，可以打开外部百科继续了解。',
  ],
  readEncyclopedia: ['Read full article', '打开百科全文'],
  externalEncyclopediaHint: [
    'Encyclopedia content is provided externally and opens in your browser.',
    '百科内容由外部网站提供，将在浏览器中打开。',
  ],
  dateHistory: ['Origins & context', '由来与背景'],
  dateCustoms: ['Customs & seasonal rhythm', '习俗与节律'],
  dateActivity: ['Something to do today', '今天可以做什么'],
  authoritativeSource: ['Authoritative date source', '日期数据来源'],
  imageCredit: ['Artwork credit', '插画署名'],
  dateContentUnavailable: ['This date content is unavailable', '暂时找不到这个日期的内容'],
  operationFailed: ['Could not complete the action', '操作失败，请稍后重试'],

  // Profile tab
  guestMode: ['Guest mode', '游客模式'],
  guestModeDescription: [
    'No sign-in needed. Sign in to sync across devices.',
    '无需登录即可使用；登录后可跨设备同步',
  ],
  guestModeActionHint: [
    'Guest mode. Tap to sign in and enable cross-device sync.',
    '游客模式，点按可登录并开启跨设备同步',
  ],
  accountAndServices: ['Account & services', '账号与服务'],
  moreOptions: ['More', '更多'],
  dataSync: ['Data sync', '数据同步'],
  cloudOnline: ['Cloud sync is on', '云端同步已开启'],
  syncComplete: ['Sync complete', '同步完成'],
  syncPending: [
    'Cloud connected. Guest data will retry on the next sync.',
    '云端已连接，游客数据将在下次同步时继续上传',
  ],
  syncUnavailable: ['Cloud unavailable; local data is safe', '云服务暂不可用，已保留本机数据'],
  cloudStorage: ['Cloud storage', '云端空间'],
  dataExport: ['Export data', '导出数据'],
  dataExporting: ['Preparing…', '正在整理…'],
  dataExportEmpty: ['There are no days or memories to export', '还没有可导出的日子或记忆'],
  dataExportFailed: ['Could not create the data package', '暂时无法生成数据包'],
  notificationsOn: ['Notifications enabled', '通知权限已开启'],
  notificationsOff: ['Notifications disabled', '通知权限未开启'],
  notificationPermissionAllowed: ['System notifications are allowed', '系统通知权限已开启'],
  notificationSettingsBody: [
    'Set day reminders in Day Details and date-pack reminders in Date Library. This panel only manages system notification permission.',
    '日子的提醒时间在日子详情中设置，日期包提醒在日期库中设置。这里仅管理系统通知权限。',
  ],
  notificationSettingsHint: [
    'If permission was previously denied, enable it manually in system settings.',
    '如果曾拒绝通知权限，需要在系统设置中手动开启。',
  ],

  // Account profile and deletion
  accountProfile: ['Account profile', '账号资料'],
  accountProfileEyebrow: ['KESTROVA · ACCOUNT', 'KESTROVA · 账号'],
  accountProfileIntro: [
    'Set the avatar and name shown in Kestrova. Your account identifier cannot be changed here.',
    '设置你在岁签录中显示的头像与昵称。账号标识不可在这里修改。',
  ],
  changeAvatar: ['Change avatar', '更换头像'],
  avatarPickerTitle: ['Choose avatar source', '选择头像来源'],
  avatarPickerHint: [
    'JPG, PNG, and other common formats are supported',
    '支持 JPG、PNG 等常见图片格式',
  ],
  avatarPickFailed: ['Could not read this image. Try again.', '无法读取这张图片，请重试'],
  avatarUploadFailed: ['Avatar upload failed. Try again later.', '头像上传失败，请稍后重试'],
  nickname: ['Display name', '昵称'],
  nicknameHint: ['Enter 2–16 characters', '输入 2–16 个字符'],
  nicknameRules: [
    '2–16 characters; @ < > / \\ are not allowed',
    '2–16 个字符，不可包含 @ < > / \\',
  ],
  nicknameEmpty: ['Enter a display name', '请输入昵称'],
  nicknameInvalidLength: ['Display name must be 2–16 characters', '昵称需要 2–16 个字符'],
  nicknameInvalidChars: ['Display name contains unsupported characters', '昵称包含不支持的字符'],
  saveProfile: ['Save profile', '保存资料'],
  profileSaved: ['Profile updated', '账号资料已更新'],
  profileSaveFailed: ['Profile update failed. Try again later.', '资料更新失败，请稍后重试'],
  accountIdentifier: ['Account identifier', '账号标识'],
  copyUid: ['Copy UID', '复制 UID'],
  uidCopied: ['UID copied', 'UID 已复制'],
  accountActions: ['Account actions', '账号操作'],
  logout: ['Sign out', '退出登录'],
  logoutHint: ['This device will return to guest data', '退出后，本机将切换回访客数据'],
  unsyncedLogoutTitle: ['Some data is still waiting to sync', '还有数据等待同步'],
  syncThenLogout: ['Sync, then sign out', '同步后退出'],
  logoutAnyway: ['Sign out anyway', '仍然退出'],
  syncBeforeLogoutFailed: [
    'Some data is still pending. Check your connection or cloud storage and try again, or choose to sign out anyway.',
    '仍有数据未完成同步，请检查网络或云空间后重试；你也可以再次选择仍然退出。',
  ],
  dangerZone: ['Danger zone', '危险操作'],
  deleteAccount: ['Delete account', '删除账号'],
  deleteAccountHint: [
    'Permanently delete your Quorix account and cloud data',
    '永久删除 Quorix 账号与云端数据',
  ],
  deleteAccountEyebrow: ['IRREVERSIBLE ACTION', '不可撤销操作'],
  deleteAccountTitle: ['Permanently delete account', '永久删除账号'],
  deleteAccountIntro: [
    'This cannot be undone. Continue only if you no longer need this account or its cloud content.',
    '此操作无法撤销。继续前，请确认你不再需要此账号及其云端内容。',
  ],
  deleteAccountConsequences: [
    'Your profile and cloud Kestrova data will be deleted under the service rules, and this account’s local cache will be cleared. Back up anything you need first.',
    '删除后，账号资料和云端日子数据将按服务规则删除；本机的该账号缓存也会清除。需要保留的内容请先自行备份。',
  ],
  typeDeletePhrase: ['Type “DELETE” to confirm', '请输入“删除账号”以确认'],
  deletePhrase: ['DELETE', '删除账号'],
  deleteForever: ['Delete account forever', '永久删除账号'],
  finalDeleteTitle: ['Delete permanently?', '确认永久删除？'],
  finalDeleteBody: [
    'Your account and cloud content cannot be recovered. Continue?',
    '账号与云端内容删除后不可恢复。是否继续？',
  ],
  deleteSuccess: ['Account deleted', '账号已删除'],
  deleteFailed: ['Account deletion failed. Try again later.', '账号删除失败，请稍后重试'],

  // Sign-in sheet and legal consent
  welcomeBack: ['Welcome back', '欢迎回来'],
  loginSubtitle: ['Sign in to sync your days and covers', '登录后同步你的日子和封面'],
  wechatLogin: ['Continue with WeChat', '微信一键登录'],
  googleLogin: ['Continue with Google', '通过 Google 登录'],
  appleLogin: ['Sign in with Apple', '通过 Apple 登录'],
  appleLoginUnavailable: [
    'Sign in with Apple is unavailable on this device.',
    '当前设备暂不支持 Apple 登录',
  ],
  appleLoginFailed: ['Apple sign-in failed. Please try again.', 'Apple 登录失败，请稍后重试'],
  googleLoginFailed: ['Google sign-in failed. Please try again.', 'Google 登录失败，请稍后重试'],
  accountLogin: ['Account sign-in', '账号密码登录'],
  otherLoginMethods: ['Other sign-in methods', '其他登录方式'],
  agreeLegal: ['Agree to the agreement and privacy policy', '同意用户协议和隐私政策'],
  agreePrefix: ['I have read and agree to ', '我已阅读并同意'],
  and: [' and ', '和'],
  legalConsentTitle: ['Review and agree', '请确认并同意'],
  legalConsentBody: [
    'Before continuing, please review and agree to the User Agreement and Privacy Policy. We will then check the agreement box and continue automatically.',
    '继续前，请阅读并同意《用户协议》和《隐私政策》。确认后将自动勾选并继续当前操作。',
  ],
  agreeAndContinue: ['Agree and continue', '同意并继续'],

  // Sign-in, registration and password reset pages
  login: ['Sign in', '登录'],
  account: ['Email / username', '邮箱 / 用户名'],
  accountHint: ['Phone, email, or username', '请输入手机号、邮箱或用户名'],
  enterAccount: ['Enter your account', '请输入账号'],
  password: ['Password', '密码'],
  enterPassword: ['Enter your password', '请输入密码'],
  showPassword: ['Show password', '显示密码'],
  hidePassword: ['Hide password', '隐藏密码'],
  forgotPassword: ['Forgot password?', '忘记密码'],
  noAccount: ['New to Kestrova?', '还没有账号？'],
  createAccount: ['Create account', '创建账号'],
  thirdPartyLogin: ['Third-party sign-in', '第三方登录'],
  registerTitle: ['Create your Kestrova account', '创建你的岁签录账号'],
  registerSubtitle: [
    'Register with a phone number or email to securely sync your days, covers, and reminders.',
    '支持手机号或邮箱注册，注册后即可安全同步你的日子、封面和提醒。',
  ],
  registrationMethod: ['Registration method', '注册方式'],
  phoneRegistration: ['Phone', '手机号注册'],
  emailRegistration: ['Email', '邮箱注册'],
  phone: ['Phone number', '手机号'],
  phoneHint: ['Enter a mainland China phone number', '请输入中国大陆手机号'],
  enterValidPhone: ['Enter a valid phone number', '请输入正确的手机号'],
  email: ['Email', '邮箱'],
  emailHint: ['Enter your email address', '请输入邮箱地址'],
  enterValidEmail: ['Enter a valid email address', '请输入正确的邮箱地址'],
  verificationCode: ['Verification code', '验证码'],
  verificationCodeHint: ['Enter the verification code', '请输入验证码'],
  smsVerificationCodeHint: ['Enter the SMS code', '请输入短信验证码'],
  emailVerificationCodeHint: ['Enter the email code', '请输入邮箱验证码'],
  sendCode: ['Send code', '获取验证码'],
  codeSent: ['Verification code sent', '验证码已发送'],
  codeSendFailed: ['Could not send the verification code', '验证码发送失败，请稍后重试'],
  passwordMinLength: ['Use at least 6 characters', '密码至少需要 6 位'],
  confirmPassword: ['Confirm password', '确认密码'],
  enterConfirmPassword: ['Enter your password again', '请再次输入密码'],
  passwordsDoNotMatch: ['Passwords do not match', '两次输入的密码不一致'],
  register: ['Register', '注册'],
  registering: ['Creating account…', '正在创建账号…'],
  registrationSuccess: ['Registration successful. Please sign in.', '注册成功，请登录'],
  resetPasswordTitle: ['Recover your account', '找回你的账号'],
  resetPasswordSubtitle: [
    'Verify your email and set a new password.',
    '通过邮箱验证身份，为账号设置新密码。',
  ],
  resetPassword: ['Reset password', '重置密码'],
  newPassword: ['New password', '新密码'],
  resetSuccess: ['Password reset. Please sign in again.', '密码已重置，请重新登录'],
  alreadyHaveAccount: ['Already have an account?', '已经有账号？'],
  goToLogin: ['Back to sign in', '返回登录'],
} as const satisfies Record<string, TextPair>;

export type DaysTextPairName = keyof typeof daysTextPairs;

/** The rows whose two members are meant to be the same text. */
export const textsSameInBothLanguages: readonly DaysTextPairName[] = [
  'aboutMakerEyebrow',
  'aboutProductEyebrow',
  'english',
];

type PairAccessors = { readonly [K in DaysTextPairName]: string };

function pick(name: DaysTextPairName): string {
  const [en, zh] = daysTextPairs[name];
  return KestrovaStrings.select(en, zh);
}

// Error words of a failed cloud save, tested in this order; the first group that matches decides.
const saveFailureGroups: readonly (readonly [words: readonly string[], message: TextPair])[] = [
  [
    ['401', 'unauthorized', '未登录', '登录失效', 'token'],
    ['Your session expired. Sign in again to save.', '登录状态已失效，请重新登录后保存'],
  ],
  [
    ['timeout', 'timed out', 'socket', 'connection', 'network', '网络'],
    [
      'The network is unstable. This change was not saved; try again.',
      '网络连接不稳定，本次修改尚未保存，请稍后重试',
    ],
  ],
  [
    ['500', '502', '503', 'server', '服务器'],
    [
      'The server is busy. This change was not saved; try again.',
      '服务器暂时繁忙，本次修改尚未保存，请稍后重试',
    ],
  ],
];

function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const say = KestrovaStrings.select;

/** The texts that are built around values. Numbers are written in plain decimal digits. */
const builtTexts = {
  /** The credit line of the maker; the same text as `aboutMakerTitle`. */
  get publisherCredit(): string {
    return pick('aboutMakerTitle');
  },
  externalOpenFailed(name: string): string {
    return say(`Could not open ${name}. Try again later.`, `无法打开${name}，请稍后重试`);
  },
  cloudSaveFailure(error?: unknown): string {
    const text = errorText(error).toLowerCase();
    const match = saveFailureGroups.find(([words]) => words.some((word) => text.includes(word)));
    return match ? say(...match[1]) : pick('cloudSaveUnavailable');
  },
  dataExportCount(days: number, memories: number): string {
    return say(`${days} days · ${memories} memories`, `${days} 个日子 · ${memories} 条记忆`);
  },
  deleteDayMessage(title: string): string {
    return say(`“${title}” will be permanently deleted.`, `“${title}”删除后无法恢复。`);
  },
  /** `position` counts from 1. */
  featuredPagerPosition(position: number, count: number): string {
    if (count <= 1) return say('Featured day', '精选日子');
    return say(
      `Featured day ${position} of ${count}. Swipe left or right to switch.`,
      `精选日子，第 ${position} 个，共 ${count} 个。左右滑动切换。`,
    );
  },
  unsyncedLogoutBody(count: number): string {
    return say(
      `${count} changes or media items have not finished syncing. Signing out will not delete them; they will resume when you sign back in to this account.`,
      `本机仍有 ${count} 项更改或图片尚未完成云端同步。继续退出不会删除这些数据；重新登录当前账号后会自动续传。`,
    );
  },
  resendIn(seconds: number): string {
    return say(`Resend in ${seconds}s`, `${seconds} 秒后重发`);
  },
  recordedDays(days: number): string {
    return say(
      days === 1 ? 'Keeping days for 1 day' : `Keeping days for ${days} days`,
      `已记录日子 ${days} 天`,
    );
  },
  deleteCategoryMessage(name: string): string {
    return say(`“${name}” cannot be restored after deletion.`, `“${name}”删除后无法恢复。`);
  },
};

export type DaysTextTable = PairAccessors & typeof builtTexts;

function buildDaysText(): DaysTextTable {
  const target = Object.defineProperties({}, Object.getOwnPropertyDescriptors(builtTexts));
  for (const name of Object.keys(daysTextPairs) as DaysTextPairName[]) {
    Object.defineProperty(target, name, { enumerable: true, get: () => pick(name) });
  }
  return Object.freeze(target) as DaysTextTable;
}

/** Shared user-visible texts; each read picks the resolved language. */
export const DaysText: DaysTextTable = buildDaysText();
