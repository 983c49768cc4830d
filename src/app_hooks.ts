import { Http } from './service/http';
import { Nav } from './routers/navigator';
import { Routes } from './routers/app_router';
import { DoctorController } from './store/controller/doctor_controller';
import { installLoginHooks } from './common/login_hooks';
import { loginController } from './pages/login/login_page_controller';

// The lower layers never import the ones above them; what they must reach up there is
// handed to them here, once, before the first page mounts.

export function installAppHooks(): void {
  // A session end shows the login page.
  Http.setNavigator(Nav);
  // A repeated prescription opens the editor.
  DoctorController.openEditor = (args) => Nav.toNamed(Routes.phonePrescription, args);
  // Logout puts the login form back to its start.
  installLoginHooks(loginController);
}
