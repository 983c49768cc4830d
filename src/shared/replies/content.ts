// What the home, workbench and college tabs show: banners, academic news, notices, courses, articles for patients, medical notices.
import type { PageReply } from './common';

/** A banner of the home tab ("getBennerList"). */
export type BannerRow = {
  id: string;
  imgurl: string;
};

/** An academic news item as the lists show it ("getAcademictrendTop3", "getAcademictrendList"). */
export type AcademictrendRow = {
  id: string;
  title: string;
  author: string;
  sendTime: string;
  /** 2 hot, 1 new. */
  status: number;
};

/** A platform notice as the lists show it ("getNoticeTop3", "getNoticeList"). */
export type NoticeRow = {
  id: string;
  title: string;
  sendTime: string;
  /** 2 hot, 1 new. */
  flag: number;
};

/** A platform notice in full ("getNoticeDetail"); its body is HTML. */
export type NoticeDetail = {
  title: string;
  sendTime: string;
  content: string;
};

/** An academic news item in full ("getAcademictrendDetail"). */
export type AcademictrendDetail = NoticeDetail & {
  author: string;
};

/** A course, column or live stream as the college lists show it ("getCollegeList"). */
export type CollegeRow = {
  id: string;
  title: string;
  author: string;
  coverImg: string;
  createTime: string;
  /** 1 a course, 2 a column, 3 a live stream. */
  type: number;
};

/** A chapter in a course's chapter list. */
export type CourseWareEntry = {
  id: string;
  title: string;
};

/** A course with its chapters ("getCollegeDetail"). */
export type CollegeDetail = {
  id: string;
  coverImg: string;
  title: string;
  author: string;
  content: string;
  courseWareList: CourseWareEntry[];
};

/** One chapter ("getCourseWareDetail"): its video ("" none) and HTML body. */
export type CourseWareDetail = {
  title: string;
  videoUrl: string;
  content: string;
};

/** The workbench's counters ("getUserCount"): prescriptions written and patients. */
export type UserCounts = {
  infocount: number;
  usercount: number;
};

/** A platform article of the patient-education library ("articlePage", the groups of "listType"). */
export type PlatformArticleRow = {
  id: string;
  title: string;
  description: string;
  thumbnail: string;
  author: string;
};

/** A platform article in full ("articledetails"). */
export type PlatformArticleDetail = PlatformArticleRow & {
  content: string;
  createTime: string;
  sketch: string;
  articleType: string;
  status: number;
};

/** One category of the library with its first articles ("listType"). */
export type ArticleGroup = {
  name: string;
  categoryId: number;
  list: PlatformArticleRow[];
};

/** A doctor's own article ("articlelist", "articledetail"); a list row's body is its start only. */
export type OwnArticle = {
  id: string;
  title: string;
  author: string;
  sketch: string;
  coverImg: string;
  linkUrl: string;
  /** 1 written in the app, 2 collected from a link; a number or its text. */
  type: number | string;
  /** The key of its category. */
  articleType: string;
  /** Where a collected one came from (a number), "" for a written one. */
  source: number | '';
  content: string;
  createTime: string;
  status: number;
  /** The library's summary and cover, when the server sends them with an own article. */
  description?: string;
  thumbnail?: string;
};

/** An outside article the server prepared from its link ("articlepull"). */
export type PulledArticle = {
  title: string;
  author: string;
  coverImg: string;
  content: string;
  sketch: string;
  createTime: string;
  linkUrl: string;
};

/** A clinic notice of the doctor's ("medicalnoticeList"). */
export type MedicalNoticeRow = {
  id: string;
  content: string;
  /** Picture addresses joined with ","; "" none. */
  imageUrl: string;
  /** 2 notified every patient, 1 published only. */
  status: number;
  createTime: string;
};

/** A clinic notice to edit ("getMedicalnoticeDetail"). */
export type MedicalNoticeDetail = {
  content: string;
  imageUrl: string;
};

/** The reply "data" of these operations, by API name. */
export type ContentReplies = {
  getBennerList: BannerRow[];
  getAcademictrendTop3: AcademictrendRow[];
  getAcademictrendList: PageReply<AcademictrendRow> & { pages: number };
  getAcademictrendDetail: AcademictrendDetail;
  getNoticeTop3: NoticeRow[];
  getNoticeList: PageReply<NoticeRow> & { pages: number };
  getNoticeDetail: NoticeDetail;
  getCollegeList: PageReply<CollegeRow> & { pages: number };
  getCollegeDetail: CollegeDetail;
  getCourseWareDetail: CourseWareDetail;
  getUserCount: UserCounts;
  listType: ArticleGroup[];
  articlePage: PageReply<PlatformArticleRow>;
  articlelist: PageReply<OwnArticle>;
  articledetail: OwnArticle;
  articledetails: PlatformArticleDetail;
  articlepull: PulledArticle;
  medicalnoticeList: PageReply<MedicalNoticeRow>;
  getMedicalnoticeDetail: MedicalNoticeDetail;
  /** The notices to every patient sent this month. */
  monthCount: number;
};
