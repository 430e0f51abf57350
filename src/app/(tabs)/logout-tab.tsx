// Never shown: pressing its tab opens the sign-out confirmation instead.
export default function LogoutTab() {
  return null;
}
