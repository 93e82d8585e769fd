// The shell's side that features may use: routes and pages, the shell API, the jump request.
export * from './jump_request';
export * from './pages';
export * from './routes';
export * from './shell';
export * from './back_guard';
export * from './page_on_top';
