// Script of the invite page: points the "Join the match" link at the target and moves on to it.
import { inviteTarget } from './join.ts';

const target = inviteTarget(location.search);
const link = document.getElementById('join-link');
if (link instanceof HTMLAnchorElement) link.href = target;
location.replace(target);
