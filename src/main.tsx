import { render } from 'preact';

const root = document.getElementById('root');
if (root) render(<p>QOVA Team</p>, root);
