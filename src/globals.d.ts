import 'vue';

// The app-wide services and title-bar metrics every page reaches through `this` (bootstrap.ts sets them).
declare module 'vue' {
  interface ComponentCustomProperties {
    StatusBar: number;
    CustomBar: number;
    $http: import('./api/http-client').HttpClient;
    $common: import('./config/settings').RequestSettings;
    $api: import('./api/lazy').LazyApi;
    $im: typeof import('./im/client').im;
  }
}
export {};
