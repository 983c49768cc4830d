/*
 * Opens the shared prescription editor for an application: the route arguments feed both an
 * ApplicationReport and the controller, and the report joins the controller through
 * applicationVariant.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteArgs } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { doctorInfo } from '../../../session/doctor_info';
import { PrescriptionEditor } from '../prescription/doctor_phone_prescription';
import { PhonePrescriptionPageController, readPrescriptionArgs } from '../prescription/doctor_phone_prescription_controller';
import { appEditorDeps } from '../prescription/editor_app_deps';
import { ApplicationReport, applicationVariant } from './apply_variant';

/** The prescription editor answering a patient's application ("/applyPrescription"). */
export const PhonePrescriptionApplyPage = observer(function PhonePrescriptionApplyPage() {
  const args = useRouteArgs();
  // Built once per mount. The report remembers whether the application was already answered, so a
  // new one on each redraw would report again.
  const [c] = useState(() => {
    const report = new ApplicationReport(readPrescriptionArgs(args), { http: Http, unReadData: () => doctorInfo.currentIndexController.unReadData() });
    return new PhonePrescriptionPageController(args, appEditorDeps(), applicationVariant(report));
  });
  return <PrescriptionEditor c={c} />;
});
