package android.app;

public abstract class Service extends android.content.Context {
    public String getPackageName() { return null; }
}
