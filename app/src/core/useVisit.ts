import { onUnmounted } from 'vue';
import { createVisit, type Visit } from './visit';

/** The visit of the screen being set up; it ends when the screen leaves. */
export function useVisit(): Visit {
  const visit = createVisit();
  onUnmounted(() => visit.end());
  return visit;
}
