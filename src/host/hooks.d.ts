import 'vue';

// The page hooks the host calls, declared as component options; each hook body is typed with the
// page itself as `this`, so a hook naming a field the page lacks fails the type check.
declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void;
    onShow?(): void;
    onReady?(): void;
    onHide?(): void;
    onUnload?(): void;
    onPullDownRefresh?(): void;
    onReachBottom?(): void;
    onBackPress?(event: { from: string }): boolean | void;
  }
}
export {};
