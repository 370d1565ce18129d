// The hook moved down to the kit, where the friends screens use it too.
export { useViewStore } from '../../core/ui_kit/view_store';
