/*
 * Steps through the guide slides by timers tied to the visit, after cancelling the guide timer
 * held by startup; entering leads to the login screen.
 */
import { reactive } from 'vue';
import { cancelGuideTimer } from './startup';
import type { Visit } from './visit';

export interface GuideSlide {
  title: string;
  lines: [string, string];
}

export const guideSlides: GuideSlide[] = [
  { title: '我的健康管家', lines: ['全面分析您的身体健康状态', '合理调节，远离亚健康'] },
  { title: '健康追踪', lines: ['实时分析历史健康数据', '分析整体身体状况'] },
  { title: 'PK好友', lines: ['关心家人、好友健康', 'PK更体贴'] },
];

/** The guide: slide 2 after 2000 ms, slide 3 800 ms later, then it stays. */
export function createGuideCtrl(visit: Visit, navigate: (path: string) => void) {
  cancelGuideTimer();
  const state = reactive({ current: 0 });
  visit.setTimeout(() => {
    state.current = 1;
    // Started inside the first timer, so slide 3 comes at 2000 + 800 = 2800 ms.
    visit.setTimeout(() => {
      state.current = 2;
    }, 800);
  }, 2000);
  return {
    state,
    slides: guideSlides,
    enter: () => navigate('/login'),
  };
}
