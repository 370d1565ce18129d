// The lifecycle moved down to core/platform, where the views that reload on resume read it too.
export * from '../core/platform/app_lifecycle';
