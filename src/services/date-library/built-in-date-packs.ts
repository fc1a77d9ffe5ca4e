// The 2026 edition of the seven date packs the library shows when the date-pack service cannot be
// reached and nothing is cached. One typed table of data; the texts of each date come from its
// pack's builder.

import { localDate } from '#/common/calendar-date';
import type { BuildSettings, DatePackSourceUrls } from '#/core/build-settings';
import { DatePack, type DatePackTexts } from '#/models/date-pack';
import { PublicDate, type PublicDateTexts } from '#/models/public-date';
import type { DatePackKind, PublicDateType } from '#/models/public-date-readers';

const year = 2026;

/** Where the built-in packs point: the artwork host and the sources' web pages. */
export interface BuiltInDatePackLinks {
  readonly imageHost: string;
  readonly sources: DatePackSourceUrls;
  /** The maker's page of the product, the source of the editorial calendar. */
  readonly website: string;
}

export function builtInDatePackLinks(settings: BuildSettings): BuiltInDatePackLinks {
  return {
    imageHost: settings.imageHost,
    sources: settings.datePackSources,
    website: settings.website,
  };
}

/** "MM-DD" of 2026. */
type MonthDay = `${'0' | '1'}${number}-${number}`;

/** id, Chinese title, English title, first day, last day of a span, make-up workday. */
type HolidayRow = readonly [string, string, string, MonthDay, MonthDay?, 'workday'?];
/** id, Chinese title, English title, day. */
type DateRow = readonly [string, string, string, MonthDay];

type DateTexts = Partial<PublicDateTexts>;

interface PackSpec {
  readonly id: string;
  readonly kind: DatePackKind;
  readonly texts: Omit<
    DatePackTexts,
    'sourceUrl' | 'coverImageUrl' | 'imageCredit' | 'imageLicense' | 'imageSourceUrl'
  >;
  readonly source: (links: BuiltInDatePackLinks) => string;
  readonly updated: MonthDayOf;
  /** The popular celebrations have no artwork of their own. */
  readonly noCover?: true;
  readonly dates: (packId: string) => PublicDate[];
}

/** [year, month, day] of a pack's last update. */
type MonthDayOf = readonly [number, number, number];

function dayOf(monthDay: MonthDay): Date {
  const [month, day] = monthDay.split('-').map(Number);
  return localDate(year, month ?? 1, day ?? 1);
}

function publicDate(
  packId: string,
  [id, titleZh, titleEn, date]: DateRow,
  type: PublicDateType,
  texts: DateTexts,
  end?: MonthDay,
): PublicDate {
  return new PublicDate({
    ...texts,
    id,
    packId,
    titleZh,
    titleEn,
    date: dayOf(date),
    endDate: end === undefined ? undefined : dayOf(end),
    type,
  });
}

// --- China's holidays and make-up workdays -------------------------------------------------

function holiday(row: HolidayRow): PublicDate {
  const [id, titleZh, titleEn, date, end, workday] = row;
  const texts: DateTexts =
    workday === 'workday'
      ? {
          noteZh: '调休上班',
          noteEn: 'Make-up workday',
          summaryZh: `${titleZh}是国务院年度放假安排中的调休工作日，请以官方通知及所在单位安排为准。`,
          summaryEn: `${titleEn} is a make-up workday in China's official annual holiday schedule.`,
          historyZh: '调休用于统筹法定节假日与周末，形成连续休假安排。',
          historyEn:
            'Make-up workdays balance statutory holidays and weekends to create a continuous break.',
          activityZh: '提前确认通勤、学校或单位安排。',
          activityEn: 'Confirm work, school and transport arrangements in advance.',
        }
      : {
          noteZh: '法定假期',
          noteEn: 'Public holiday',
          summaryZh: `${titleZh}收录于国务院年度放假安排，日期范围包含连续休息日。`,
          summaryEn: `${titleEn} is included in China's official annual public-holiday schedule.`,
          historyZh: '国家年度放假通知会明确具体休假与调休日期，日期库以当年正式通知为准。',
          historyEn:
            'China publishes an annual notice defining the exact holiday and make-up workday schedule.',
          activityZh: '查看连续假期范围，并提前安排出行与提醒。',
          activityEn: 'Review the full break and plan travel or reminders early.',
        };
  return publicDate(
    'china-holidays',
    [id, titleZh, titleEn, date],
    workday === 'workday' ? 'makeUpWorkday' : 'holiday',
    { ...texts, contentVersion: '2026.1' },
    end,
  );
}

// --- Solar terms, traditional festivals, UN observances --------------------------------------

const singleTexts: Partial<Record<PublicDateType, DateTexts>> = {
  solarTerm: {
    historyZh:
      '二十四节气源于对太阳周年运动、气候与物候变化的长期观察，并用于指导传统农事与生活节律。',
    historyEn:
      'The 24 Solar Terms grew from long observation of the sun, climate and seasonal changes, guiding agriculture and daily life.',
    customsZh: '人们常通过时令饮食、观察物候和调整作息来感受节气变化。',
    customsEn:
      'Seasonal food, signs in nature and changes in daily rhythm are common ways to notice the term.',
    activityZh: '留意当天的天气与植物变化，记录属于自己的季节观察。',
    activityEn: 'Notice the weather and plants around you, and record a seasonal observation.',
  },
  festival: {
    historyZh: '传统节日在长期的历法实践与民俗传承中形成，不同地区保留着各具特色的庆祝方式。',
    historyEn:
      'Traditional festivals developed through calendar practices and folk customs, with distinct regional expressions.',
    customsZh: '节庆礼俗会因地域和家庭传统而不同，可结合当地习惯理解和参与。',
    customsEn: 'Celebrations vary by region and family, reflecting local traditions.',
    activityZh: '了解家乡习俗，为家人设置提醒或留下一条节日记忆。',
    activityEn: 'Explore a local custom, set a family reminder or save a festival memory.',
  },
  international: {
    historyZh: '国际纪念日由联合国大会或相关专门机构倡议设立，用于推动公众认识与共同参与。',
    historyEn:
      'International observances are designated by the UN General Assembly or relevant specialized agencies to encourage awareness and action.',
    activityZh: '阅读官方主题与行动建议，从一件力所能及的小事开始参与。',
    activityEn: 'Read the official theme and take one practical action connected to it.',
  },
};

function single(
  packId: string,
  type: PublicDateType,
  row: DateRow,
  notes: { noteZh?: string; noteEn?: string; summaryZh?: string; summaryEn?: string } = {},
): PublicDate {
  return publicDate(packId, row, type, {
    ...notes,
    ...singleTexts[type],
    contentVersion: '2026.1',
  });
}

// --- Hong Kong and Macao -------------------------------------------------------------------

function regional(packId: string, row: DateRow, regionZh: string, regionEn: string): PublicDate {
  return publicDate(packId, row, 'regionalHoliday', {
    noteZh: `${regionZh}官方公众假期`,
    noteEn: `Official ${regionEn} public holiday`,
    summaryZh: `该日期收录自${regionZh}政府公布的 2026 年公众假期安排，可订阅到日历并设置提醒。`,
    summaryEn: `This date is included in the official 2026 public-holiday calendar published by the ${regionEn} government.`,
    historyZh: `${regionZh}公众假期依据当地政府正式公布的年度日历整理。`,
    historyEn: `${regionEn} public holidays are compiled from the government's official annual calendar.`,
    activityZh: '提前查看当地公共服务、交通与营业时间安排。',
    activityEn: 'Check local public services, transport and opening hours in advance.',
    contentVersion: '2026.1',
  });
}

// --- Popular celebrations --------------------------------------------------------------------

function popular(row: DateRow): PublicDate {
  const [, titleZh, titleEn] = row;
  return publicDate('popular-festivals', row, 'festival', {
    noteZh: '高频通用节日',
    noteEn: 'Popular celebration',
    summaryZh: `${titleZh}是在多个国家或地区广为人知的社会文化节日，适合用于问候、相聚与记录生活。`,
    summaryEn: `${titleEn} is widely recognized across many countries or regions and is often marked through greetings, gatherings and personal traditions.`,
    historyZh: '不同地区对这一节日的起源、称谓和庆祝方式各有差异，日期库按 2026 年常用日期收录。',
    historyEn:
      'Origins, names and customs vary by place. Kestrova includes the commonly observed 2026 date.',
    customsZh: '可以结合自己的文化背景和关系边界，自主决定是否庆祝以及如何表达。',
    customsEn:
      'Choose whether and how to observe it according to your culture, relationships and preferences.',
    activityZh: '为在意的人设置提醒，准备一句问候，或记录一段属于这一天的记忆。',
    activityEn:
      'Set a reminder for someone you care about, prepare a greeting or save a memory from the day.',
    contentVersion: '2026.5',
  });
}

// --- The dates -------------------------------------------------------------------------------

const chinaHolidayRows: readonly HolidayRow[] = [
  ['new-year', '元旦', "New Year's Day", '01-01', '01-03'],
  ['new-year-work', '元旦调休', 'New Year make-up day', '01-04', undefined, 'workday'],
  [
    'spring-festival-work-1',
    '春节调休',
    'Spring Festival make-up day',
    '02-14',
    undefined,
    'workday',
  ],
  ['spring-festival', '春节', 'Spring Festival', '02-15', '02-23'],
  [
    'spring-festival-work-2',
    '春节调休',
    'Spring Festival make-up day',
    '02-28',
    undefined,
    'workday',
  ],
  ['qingming', '清明节', 'Qingming Festival', '04-04', '04-06'],
  ['labour-day', '劳动节', 'Labour Day', '05-01', '05-05'],
  ['labour-work', '劳动节调休', 'Labour Day make-up day', '05-09', undefined, 'workday'],
  ['dragon-boat', '端午节', 'Dragon Boat Festival', '06-19', '06-21'],
  ['national-work-1', '国庆节调休', 'National Day make-up day', '09-20', undefined, 'workday'],
  ['mid-autumn', '中秋节', 'Mid-Autumn Festival', '09-25', '09-27'],
  ['national-day', '国庆节', 'National Day', '10-01', '10-07'],
  ['national-work-2', '国庆节调休', 'National Day make-up day', '10-10', undefined, 'workday'],
];

const solarTermRows: readonly DateRow[] = [
  ['minor-cold', '小寒', 'Minor Cold', '01-05'],
  ['major-cold', '大寒', 'Major Cold', '01-20'],
  ['spring-begins', '立春', 'Start of Spring', '02-04'],
  ['spring-showers', '雨水', 'Rain Water', '02-18'],
  ['awakening', '惊蛰', 'Awakening of Insects', '03-05'],
  ['vernal-equinox', '春分', 'Spring Equinox', '03-20'],
  ['clear-bright', '清明', 'Clear and Bright', '04-05'],
  ['grain-rain', '谷雨', 'Grain Rain', '04-20'],
  ['summer-begins', '立夏', 'Start of Summer', '05-05'],
  ['grain-buds', '小满', 'Grain Buds', '05-21'],
  ['grain-in-ear', '芒种', 'Grain in Ear', '06-05'],
  ['summer-solstice', '夏至', 'Summer Solstice', '06-21'],
  ['minor-heat', '小暑', 'Minor Heat', '07-07'],
  ['major-heat', '大暑', 'Major Heat', '07-23'],
  ['autumn-begins', '立秋', 'Start of Autumn', '08-07'],
  ['end-of-heat', '处暑', 'End of Heat', '08-23'],
  ['white-dew', '白露', 'White Dew', '09-07'],
  ['autumnal-equinox', '秋分', 'Autumn Equinox', '09-23'],
  ['cold-dew', '寒露', 'Cold Dew', '10-08'],
  ['frost', '霜降', 'Frost Descent', '10-23'],
  ['winter-begins', '立冬', 'Start of Winter', '11-07'],
  ['minor-snow', '小雪', 'Minor Snow', '11-22'],
  ['major-snow', '大雪', 'Major Snow', '12-07'],
  ['winter-solstice', '冬至', 'Winter Solstice', '12-22'],
];

const traditionalFestivalRows: readonly DateRow[] = [
  ['spring-festival-day', '春节', 'Spring Festival', '02-17'],
  ['lantern-festival', '元宵节', 'Lantern Festival', '03-03'],
  ['dragon-head', '龙抬头', 'Dragon Heads-raising Day', '03-20'],
  ['dragon-boat-day', '端午节', 'Dragon Boat Festival', '06-19'],
  ['qixi', '七夕', 'Qixi Festival', '08-19'],
  ['ghost-festival', '中元节', 'Ghost Festival', '08-27'],
  ['mid-autumn-day', '中秋节', 'Mid-Autumn Festival', '09-25'],
  ['double-ninth', '重阳节', 'Double Ninth Festival', '10-18'],
];

const unDayRows: readonly DateRow[] = [
  ['education', '国际教育日', 'International Day of Education', '01-24'],
  ['women-science', '妇女和女童参与科学国际日', 'Women and Girls in Science', '02-11'],
  ['women', '国际妇女节', "International Women's Day", '03-08'],
  ['happiness', '国际幸福日', 'International Day of Happiness', '03-20'],
  ['mother-earth', '国际地球母亲日', 'International Mother Earth Day', '04-22'],
  ['families', '国际家庭日', 'International Day of Families', '05-15'],
  ['environment', '世界环境日', 'World Environment Day', '06-05'],
  ['refugee', '世界难民日', 'World Refugee Day', '06-20'],
  ['youth', '国际青年日', 'International Youth Day', '08-12'],
  ['literacy', '国际扫盲日', 'International Literacy Day', '09-08'],
  ['peace', '国际和平日', 'International Day of Peace', '09-21'],
  ['older-persons', '国际老年人日', 'International Day of Older Persons', '10-01'],
  ['un-day', '联合国日', 'United Nations Day', '10-24'],
  ['children', '世界儿童日', "World Children's Day", '11-20'],
  ['volunteer', '国际志愿人员日', 'International Volunteer Day', '12-05'],
  ['human-rights', '人权日', 'Human Rights Day', '12-10'],
];

const popularFestivalRows: readonly DateRow[] = [
  ['valentines-day', '情人节', "Valentine's Day", '02-14'],
  ['white-day', '白色情人节', 'White Day', '03-14'],
  ['april-fools-day', '愚人节', "April Fools' Day", '04-01'],
  ['mothers-day', '母亲节', "Mother's Day", '05-10'],
  ['520-day', '520', '520 Day', '05-20'],
  ['childrens-day', '儿童节', "Children's Day", '06-01'],
  ['fathers-day', '父亲节', "Father's Day", '06-21'],
  ['teachers-day', '教师节', "Teachers' Day", '09-10'],
  ['halloween', '万圣夜', 'Halloween', '10-31'],
  ['thanksgiving', '感恩节', 'Thanksgiving', '11-26'],
  ['christmas-eve', '平安夜', 'Christmas Eve', '12-24'],
  ['christmas-day', '圣诞节', 'Christmas Day', '12-25'],
  ['new-years-eve', '跨年夜', "New Year's Eve", '12-31'],
];

const hongKongRows: readonly DateRow[] = [
  ['new-year', '元旦', "New Year's Day", '01-01'],
  ['lunar-new-year-1', '农历年初一', "Lunar New Year's Day", '02-17'],
  ['lunar-new-year-2', '农历年初二', 'Second day of Lunar New Year', '02-18'],
  ['lunar-new-year-3', '农历年初三', 'Third day of Lunar New Year', '02-19'],
  ['good-friday', '耶稣受难节', 'Good Friday', '04-03'],
  ['after-good-friday', '耶稣受难节翌日', 'Day following Good Friday', '04-04'],
  ['ching-ming-substitute', '清明节翌日', 'Day following Ching Ming Festival', '04-06'],
  ['easter-additional', '复活节增补假期', 'Additional Easter holiday', '04-07'],
  ['labour-day', '劳动节', 'Labour Day', '05-01'],
  ['buddha-substitute', '佛诞翌日', 'Day following the Birthday of the Buddha', '05-25'],
  ['tuen-ng', '端午节', 'Tuen Ng Festival', '06-19'],
  ['establishment-day', '香港特别行政区成立纪念日', 'HKSAR Establishment Day', '07-01'],
  ['mid-autumn-following', '中秋节翌日', 'Day following Mid-Autumn Festival', '09-26'],
  ['national-day', '国庆日', 'National Day', '10-01'],
  ['chung-yeung-substitute', '重阳节翌日', 'Day following Chung Yeung Festival', '10-19'],
  ['christmas', '圣诞节', 'Christmas Day', '12-25'],
  ['after-christmas', '圣诞节后第一个周日', 'First weekday after Christmas Day', '12-26'],
];

const macaoRows: readonly DateRow[] = [
  ['new-year', '元旦', "New Year's Day", '01-01'],
  ['lunar-new-year-1', '农历年初一', "Lunar New Year's Day", '02-17'],
  ['lunar-new-year-2', '农历年初二', 'Second day of Lunar New Year', '02-18'],
  ['lunar-new-year-3', '农历年初三', 'Third day of Lunar New Year', '02-19'],
  ['good-friday', '耶稣受难日', 'Good Friday', '04-03'],
  ['easter-eve', '复活节前日', 'Day before Easter', '04-04'],
  ['cheng-ming', '清明节', 'Cheng Ming Festival', '04-05'],
  ['labour-day', '劳动节', 'Labour Day', '05-01'],
  ['buddhas-birthday', '佛诞节', "The Buddha's Birthday", '05-24'],
  ['tung-ng', '端午节', 'Tung Ng Festival', '06-19'],
  ['mid-autumn-following', '中秋节翌日', 'Day following Mid-Autumn Festival', '09-26'],
  ['national-day', '国庆日', 'National Day', '10-01'],
  ['after-national-day', '国庆日翌日', 'Day following National Day', '10-02'],
  ['chong-yeung', '重阳节', 'Chong Yeung Festival', '10-18'],
  ['all-souls', '追思节', "All Souls' Day", '11-02'],
  ['immaculate-conception', '圣母无原罪瞻礼', 'Feast of Immaculate Conception', '12-08'],
  ['establishment-day', '澳门特别行政区成立纪念日', 'Macao SAR Establishment Day', '12-20'],
  ['winter-solstice', '冬至', 'Winter Solstice', '12-22'],
  ['christmas-eve', '圣诞节前夕', 'Christmas Eve', '12-24'],
  ['christmas', '圣诞节', 'Christmas Day', '12-25'],
];

// --- The packs -------------------------------------------------------------------------------

const packSpecs: readonly PackSpec[] = [
  {
    id: 'china-holidays',
    kind: 'chinaHoliday',
    texts: {
      titleZh: '中国法定假期及调休',
      titleEn: 'China holidays & make-up days',
      descriptionZh: '2026 年国务院放假安排，清楚标记休息与调休上班。',
      descriptionEn: 'The official 2026 schedule, including days off and make-up workdays.',
      sourceZh: '中国政府网',
      sourceEn: 'The State Council of China',
      coverImageAltZh: '纸质年历以珊瑚红标记假日、薰衣草色标记调休',
      coverImageAltEn:
        'A paper calendar with coral holiday markers and lavender make-up workday markers',
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.chinaHolidays,
    updated: [2025, 11, 4],
    dates: () => chinaHolidayRows.map(holiday),
  },
  {
    id: 'solar-terms',
    kind: 'solarTerm',
    texts: {
      titleZh: '二十四节气',
      titleEn: '24 Solar Terms',
      descriptionZh: '跟随四季节律，在日历里查看 2026 年全部节气。',
      descriptionEn: 'Follow the seasonal rhythm with all 24 solar terms for 2026.',
      sourceZh: '香港天文台',
      sourceEn: 'Hong Kong Observatory',
      coverImageAltZh: '春雨、夏荷、秋谷与冬雪沿日照轨迹循环交替',
      coverImageAltEn:
        "Spring rain, summer lotus, autumn grain and winter snow follow the sun's seasonal path",
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.observatoryCalendar,
    updated: [2025, 12, 1],
    dates: (packId) =>
      solarTermRows.map((row) =>
        single(packId, 'solarTerm', row, { noteZh: '二十四节气', noteEn: '24 Solar Terms' }),
      ),
  },
  {
    id: 'traditional-festivals',
    kind: 'traditionalFestival',
    texts: {
      titleZh: '中国传统节日',
      titleEn: 'Chinese traditional festivals',
      descriptionZh: '春节、元宵、七夕、中秋等 2026 年农历传统日子。',
      descriptionEn: 'Key lunar-calendar festivals in 2026, from Spring Festival to Mid-Autumn.',
      sourceZh: '香港天文台公农历对照表',
      sourceEn: 'Hong Kong Observatory calendar',
      coverImageAltZh: '灯笼、圆月、月饼、粽子与龙舟桨串联传统节日',
      coverImageAltEn:
        'Lantern, full moon, mooncake, zongzi and dragon-boat paddle represent traditional festivals',
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.observatoryCalendar,
    updated: [2025, 12, 1],
    dates: (packId) =>
      traditionalFestivalRows.map((row) =>
        single(packId, 'festival', row, {
          noteZh: '中国传统节日',
          noteEn: 'Chinese traditional festival',
        }),
      ),
  },
  {
    id: 'un-days',
    kind: 'unDay',
    texts: {
      titleZh: '联合国国际日',
      titleEn: 'United Nations international days',
      descriptionZh: '精选教育、环境、和平、人权等值得关注的国际日。',
      descriptionEn: 'A curated set of observances for education, environment, peace and rights.',
      sourceZh: '联合国',
      sourceEn: 'United Nations',
      coverImageAltZh: '地球、书本、幼苗、和平鸽与多元双手象征全球共同议题',
      coverImageAltEn:
        'A globe, book, seedling, dove and diverse hands represent shared global causes',
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.unDays,
    updated: [2026, 8, 19],
    dates: (packId) =>
      unDayRows.map((row) =>
        single(packId, 'international', row, {
          noteZh: '联合国国际日',
          noteEn: 'United Nations observance',
        }),
      ),
  },
  {
    id: 'popular-festivals',
    kind: 'popularFestival',
    texts: {
      titleZh: '高频通用节日',
      titleEn: 'Popular celebrations',
      descriptionZh: '情人节、母亲节、万圣夜、圣诞节等常用提醒日期。',
      descriptionEn:
        "Frequently saved dates such as Valentine's Day, Mother's Day, Halloween and Christmas.",
      sourceZh: 'Kestrova 编辑日历',
      sourceEn: 'Kestrova editorial calendar',
      coverImageAltZh: '礼物、爱心、南瓜灯与圣诞星组成的节日拼贴',
      coverImageAltEn: 'A celebration collage of a gift, heart, pumpkin lantern and Christmas star',
      contentVersion: '2026.5',
    },
    source: (links) => links.website,
    updated: [2026, 9, 10],
    noCover: true,
    dates: () => popularFestivalRows.map(popular),
  },
  {
    id: 'hong-kong-holidays',
    kind: 'regionalHoliday',
    texts: {
      titleZh: '香港公众假期',
      titleEn: 'Hong Kong public holidays',
      descriptionZh: '香港特区政府宪报公布的 2026 年 17 个公众假期。',
      descriptionEn: 'All 17 general holidays gazetted by the Hong Kong SAR Government for 2026.',
      sourceZh: '香港政府一站通',
      sourceEn: 'GovHK',
      coverImageAltZh: '维多利亚港、香港天际线、红色的士与叮叮车',
      coverImageAltEn: 'Victoria Harbour, the Hong Kong skyline, a red taxi and a classic tram',
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.hongKongHolidays,
    updated: [2025, 5, 16],
    dates: (packId) =>
      hongKongRows.map((row) => regional(packId, row, '中国香港', 'Hong Kong SAR')),
  },
  {
    id: 'macao-holidays',
    kind: 'regionalHoliday',
    texts: {
      titleZh: '澳门公众假期',
      titleEn: 'Macao public holidays',
      descriptionZh: '澳门特区政府公布的 2026 年公众假期，融合中西节日传统。',
      descriptionEn:
        'The official 2026 Macao public-holiday calendar, spanning Chinese and Western traditions.',
      sourceZh: '澳门特区政府入口网站',
      sourceEn: 'Macao SAR Government Portal',
      coverImageAltZh: '大三巴牌坊、葡式碎石路与澳门历史城区',
      coverImageAltEn: "The Ruins of St. Paul's, Portuguese paving and Macao's historic centre",
      contentVersion: '2026.2',
    },
    source: (links) => links.sources.macaoHolidays,
    updated: [2025, 11, 6],
    dates: (packId) => macaoRows.map((row) => regional(packId, row, '中国澳门', 'Macao SAR')),
  },
];

function coverUrl(imageHost: string, packId: string): string {
  return `${imageHost.replace(/\/+$/, '')}/date-library/${year}/${packId}.webp`;
}

/**
 * The seven packs of 2026, new records on every call: their dates are local midnights of the
 * device's zone at the time of the call.
 */
export function builtInDatePacks2026(links: BuiltInDatePackLinks): DatePack[] {
  return packSpecs.map((spec) => {
    const cover = spec.noCover === true ? '' : coverUrl(links.imageHost, spec.id);
    const [y, m, d] = spec.updated;
    return new DatePack({
      ...spec.texts,
      id: spec.id,
      kind: spec.kind,
      sourceUrl: spec.source(links),
      updatedAt: localDate(y, m, d),
      days: spec.dates(spec.id),
      coverImageUrl: cover,
      imageCredit: cover === '' ? '' : 'Kestrova Studio',
      imageLicense: cover === '' ? '' : 'Kestrova original AI artwork',
      imageSourceUrl: cover,
    });
  });
}
