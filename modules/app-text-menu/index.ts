export { restrictToEditingMenu } from './src/app_text_menu';
