// The invitation web pages (patients follow a doctor by "docId", doctors join by the
// inviter's "phone") are built with the other front-end links.
export { doctorInviteLink, patientInviteLink } from '../../utils/web_links';
