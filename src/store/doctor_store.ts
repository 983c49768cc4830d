import { DoctorController } from './controller/doctor_controller';
import { StoreRegistry } from './registry';

/** The signed-in doctor's session store (the one `Store.doctor` returns). */
export function doctorStore(): DoctorController {
  return StoreRegistry.own(DoctorController, () => new DoctorController());
}
