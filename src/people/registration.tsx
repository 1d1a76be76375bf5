import { registerPage } from '../ui/pages';
import { MyProfilePage } from './MyProfilePage';
import { PersonSelectorPage } from './PersonSelectorPage';
import { UsecaseSelectorPage } from './UsecaseSelectorPage';

/** The use-case selector, the person selector and the profile pages of the shell. */
export function registerPeopleScreens(): void {
  registerPage('my_profile', MyProfilePage);
  registerPage('usecase_selector', UsecaseSelectorPage);
  registerPage('person_selector', PersonSelectorPage);
}

registerPeopleScreens();
