; Starts the client when the user signs in to Windows. The installer is per-user, so $SMSTARTUP is
; the user's own start-up folder.

!macro customInstall
  CreateShortCut "$SMSTARTUP\Kestrova.lnk" "$INSTDIR\Kestrova.exe"
!macroend

!macro customUnInstall
  Delete "$SMSTARTUP\Kestrova.lnk"
!macroend
