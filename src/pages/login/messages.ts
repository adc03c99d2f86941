/** Under the form when the server could not be reached or its reply could not be used. */
export const SERVICE_UNAVAILABLE = '服务在当前不可用';
