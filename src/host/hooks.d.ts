import 'vue';

// The page hooks the host calls, declared as component options.
declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Record<string, string>): void;
    onShow?(this: any): void;
    onReady?(this: any): void;
    onHide?(this: any): void;
    onUnload?(this: any): void;
    onPullDownRefresh?(this: any): void;
    onReachBottom?(this: any): void;
    onBackPress?(this: any, event: { from: string }): boolean | void;
  }
  interface ComponentCustomProperties {
    StatusBar: number;
    CustomBar: number;
    $http: import('../common/http-client').HttpClient;
    $common: import('../common/settings').RequestSettings;
    $api: import('../api/lazy').LazyApi;
    $im: typeof import('../im/client').im;
  }
}
export {};
