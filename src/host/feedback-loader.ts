// One loader for the feedback layer's chunk, shared by the host and the prefetch after start.
let loading: Promise<typeof import('./HostFeedback.vue')> | undefined;

export function loadFeedback() {
  return (loading ??= import('./HostFeedback.vue'));
}
