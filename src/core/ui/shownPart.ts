// A long list drawn in parts: the first `step` items, and `step` more each time the user asks
// ("显示更多"). An answer of 10,000 elements costs what a screenful costs, and none of it is out
// of reach. The part shown stays as large as the user made it across refreshes.
import { computed, ref } from 'vue';
import type { Ref } from 'vue';

export function useShownPart<T>(list: Ref<readonly T[]>, step: number) {
  const limit = ref(step);
  const shown = computed(() => (list.value.length <= limit.value ? list.value : list.value.slice(0, limit.value)));
  const rest = computed(() => Math.max(0, list.value.length - limit.value));
  return { shown, rest, more: () => void (limit.value += step) };
}
