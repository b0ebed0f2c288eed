import './platform_fakes';
