import { reactive } from 'vue';

// The demo article data of the article list and the video details: article tabs, demo articles
// and reader comments, kept inside the app (no server serves them). The screens work on these
// lists and records themselves, not on copies: a load re-sorts the shared article list and
// gives its records new ids, and the tabs keep their rows, for as long as the app runs.

/** An article tab; the article list adds its rows and load state to it. */
export interface DemoTab {
  id: number;
  name: string;
  /** The tab's rows: demo articles, in order of appending. */
  newsList?: DemoArticle[];
  /** 0 more can be loaded, 1 loading, 2 no more. */
  loadMoreStatus?: 0 | 1 | 2;
  /** Set once the tab has been loaded on its first visit (never on tab 0). */
  loaded?: boolean;
}

/** A demo article; `type` is its layout: 1 picture at the left, 2 at the right, 3 full-width pictures. */
export interface DemoArticle {
  id: number;
  title: string;
  type: 1 | 2 | 3;
  images: string[];
  /** Present on video articles only. */
  videoSrc?: string;
  author: string;
  time: string;
}

export interface DemoComment {
  src: string;
  nickname: string;
  time: string;
  content: string;
}

const pic = (name: string) => `static/news/${name}.png`;
/** The video articles' own address; the video details play the configured video instead. */
const CLIP = '/outside/video/demo.webm';

export const tabList: DemoTab[] = reactive([
  { id: 1, name: '推荐' },
  { id: 2, name: '健康资讯' },
  { id: 3, name: '慢病管理' },
  { id: 4, name: '康复护理' },
  { id: 5, name: '母婴育儿' },
  { id: 6, name: '中医养生' },
  { id: 7, name: '营养膳食' },
  { id: 8, name: '心理健康' },
  { id: 9, name: '运动健身' },
]);

export const newsList: DemoArticle[] = reactive([
  { id: 1, title: '春季过敏高发，出门记得做好这三件事', type: 1, images: [pic('spring')], author: '汀禾健康', time: '2小时前' },
  { id: 2, title: '三分钟学会家庭血压测量', type: 2, images: [pic('pressure')], videoSrc: CLIP, author: '心内科 王医生', time: '3小时前' },
  {
    id: 3,
    title: '糖尿病饮食：一日三餐怎么搭配',
    type: 3,
    images: [pic('meal-1'), pic('meal-2'), pic('meal-3')],
    author: '营养科 李医生',
    time: '5小时前',
  },
  { id: 4, title: '术后居家康复操，跟着视频一起做', type: 3, images: [pic('rehab-wide')], videoSrc: CLIP, author: '康复科 赵老师', time: '昨天' },
  { id: 5, title: '夜里总醒？可能是这几个习惯在作怪', type: 1, images: [], author: '汀禾健康', time: '昨天' },
  { id: 6, title: '宝宝发烧别慌，先看精神状态', type: 2, images: [pic('baby')], author: '儿科 陈医生', time: '2天前' },
  {
    id: 7,
    title: '八段锦入门：每天十分钟，肩颈更轻松',
    type: 3,
    images: [pic('exercise-1'), pic('exercise-2'), pic('exercise-3')],
    videoSrc: CLIP,
    author: '中医科 周医生',
    time: '3天前',
  },
  { id: 8, title: '焦虑的时候，试试这组呼吸练习', type: 3, images: [], author: '心理科 吴老师', time: '4天前' },
  { id: 9, title: '长期卧床老人如何预防压疮', type: 1, images: [pic('care')], videoSrc: CLIP, author: '护理部 孙护士长', time: '5天前' },
  { id: 10, title: '冬季进补，这些食材更适合老人', type: 2, images: [pic('soup')], author: '营养科 李医生', time: '1周前' },
]);

export const evaList: DemoComment[] = reactive([
  { src: pic('reader-1'), nickname: '晴天小雨', time: '04-12 09:21', content: '讲得很清楚，跟着做了一遍，感觉肩膀松快多了。' },
  { src: pic('reader-2'), nickname: '老张头', time: '04-11 20:05', content: '家里老人也在看，希望多出一些这样的视频。' },
  { src: pic('reader-3'), nickname: 'Lily', time: '04-10 13:47', content: '请问每天什么时间练习效果最好？' },
]);

/** The random source of the shuffles and the drawn ids, a number in [0, 1); tests set their own. */
export const demoRandom = { next: (): number => Math.random() };

/** Sorts the shared article list in place into a random order. */
export function shuffleDemoArticles(): void {
  newsList.sort(() => (demoRandom.next() > 0.5 ? -1 : 1));
}

/** A new article id: 0 to 9999. */
export function drawArticleId(): number {
  return Math.floor(demoRandom.next() * 10000);
}
